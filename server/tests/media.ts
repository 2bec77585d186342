/*
 * Supplies upload samples for tests: a table from MIME type to file extension and leading bytes,
 * and a generator for PNGs that are small on disk but huge when decoded. Most table entries are
 * just signatures padded with filler, not playable files, while JPEG and WebP come from a real
 * encoder. The generator streams blank rows through deflate and wraps the result in PNG chunks.
 */
import { createDeflate, crc32 } from 'node:zlib'
import { createCanvas } from '@napi-rs/canvas'

const ascii = (text: string) => Buffer.from(text, 'latin1')

/** Pictures, and the first bytes of each other kind of file the app uploads, as its recorder, camera or pickers make them. */
export const MEDIA_HEADS: Record<string, { ext: string; head: Buffer }> = {
  'image/jpeg': { ext: '.jpg', head: createCanvas(8, 8).toBuffer('image/jpeg') },
  'image/gif': { ext: '.gif', head: Buffer.concat([ascii('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0])]) },
  'image/webp': { ext: '.webp', head: createCanvas(8, 8).toBuffer('image/webp') },
  'video/mp4': { ext: '.mp4', head: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), ascii('ftypisom'), Buffer.alloc(20)]) },
  'video/quicktime': { ext: '.mov', head: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), ascii('ftypqt  '), Buffer.alloc(8)]) },
  'video/webm': { ext: '.webm', head: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]) },
  'audio/webm': { ext: '.weba', head: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]) },
  'audio/mp4': { ext: '.m4a', head: Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), ascii('ftypM4A '), Buffer.alloc(16)]) },
  'audio/mpeg': { ext: '.mp3', head: Buffer.concat([ascii('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0])]) },
  'audio/aac': { ext: '.aac', head: Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]) },
  'audio/wav': { ext: '.wav', head: Buffer.concat([ascii('RIFF'), Buffer.alloc(4), ascii('WAVEfmt '), Buffer.alloc(16)]) },
  'audio/ogg': { ext: '.ogg', head: Buffer.concat([ascii('OggS'), Buffer.alloc(24)]) },
  'audio/amr': { ext: '.amr', head: ascii('#!AMR\n') },
}

/**
 * A PNG chunk is a big-endian length, a four-letter type, the data and a checksum. The length
 * counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([ascii(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

/** A valid black-and-white PNG of the given size: a few hundred KB on disk, gigabytes once decoded. */
export async function bombPng(width: number, height: number): Promise<Buffer> {
  // The bytes not set below stay 0, which stands for the standard compression and filter methods
  // and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // grey
  // One bit per pixel rounded up to bytes, plus the filter byte that starts a row: a width of 10
  // takes 2 + 1 = 3 bytes.
  const row = Math.ceil(width / 8) + 1
  // Writes about 4 MiB at a time, but at least one row, so the full picture is never held in
  // memory.
  const rowsPerWrite = Math.max(1, Math.floor((4 << 20) / row))
  const block = Buffer.alloc(row * rowsPerWrite)
  const deflate = createDeflate({ level: 9 })
  const parts: Buffer[] = []
  deflate.on('data', (part: Buffer) => parts.push(part))
  const done = new Promise((resolve) => deflate.on('end', resolve))
  for (let rows = 0; rows < height; rows += rowsPerWrite) {
    // The last write is cut to the rows left, since the data must match the height in the header.
    const slice = block.subarray(0, row * Math.min(rowsPerWrite, height - rows))
    // Waits when the stream's buffer is full. Otherwise the raw rows would pile up in memory.
    if (!deflate.write(slice)) await new Promise((resolve) => deflate.once('drain', resolve))
  }
  deflate.end()
  await done
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
