// What a stored file is, read from its first bytes: the name a client gives proves nothing.

/** Bytes of a file's start that `mediaType` needs. */
export const HEAD_BYTES = 64

const AUDIO_EXTENSIONS = new Set(['.m4a', '.aac', '.mp3', '.weba', '.ogg', '.oga', '.opus', '.wav', '.amr'])

const ascii = (head: Buffer, at: number, length: number) => head.toString('latin1', at, at + length)

function extensionOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot).toLowerCase() : ''
}

/**
 * The picture, video or audio type of a file by its magic number, or undefined for anything
 * else (SVG, HTML, scripts, documents…). Containers that hold either sound or pictures
 * (MP4, WebM) are audio when the key names an audio file.
 */
export function mediaType(head: Buffer, key: string): string | undefined {
  const audio = AUDIO_EXTENSIONS.has(extensionOf(key))
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'image/gif'
  if (ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 4)
    if (form === 'WEBP') return 'image/webp'
    if (form === 'WAVE') return 'audio/wav'
    return undefined
  }
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4)
    if (brand === 'M4A ' || brand === 'M4B ' || audio) return 'audio/mp4'
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return audio ? 'audio/webm' : 'video/webm'
  if (ascii(head, 0, 4) === 'OggS') return 'audio/ogg'
  if (ascii(head, 0, 5) === '#!AMR') return 'audio/amr'
  if (ascii(head, 0, 3) === 'ID3') return 'audio/mpeg'
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'audio/aac'
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return 'audio/mpeg'
  return undefined
}

export const isInline = (type: string) => /^(image|video|audio)\//.test(type)

export interface PictureSize {
  width: number
  height: number
}

/** Bytes of a JPEG read to find its frame header (past large metadata blocks). */
export const JPEG_SCAN_BYTES = 512 * 1024

function jpegSize(data: Buffer): PictureSize | undefined {
  let at = 2
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    // start-of-frame markers, except DHT (c4), JPG (c8) and DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    at += 2 + data.readUInt16BE(at + 2)
  }
  return undefined
}

/** A picture's dimensions from its header, without decoding it; undefined when unreadable. */
export function pictureSize(data: Buffer, type: string): PictureSize | undefined {
  try {
    switch (type) {
      case 'image/png':
        return ascii(data, 12, 4) === 'IHDR' ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) } : undefined
      case 'image/gif':
        return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) }
      case 'image/jpeg':
        return jpegSize(data)
      case 'image/webp': {
        const chunk = ascii(data, 12, 4)
        if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
        if (chunk === 'VP8L') {
          const bits = data.readUInt32LE(21)
          return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
        }
        if (chunk === 'VP8 ') return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
        return undefined
      }
      default:
        return undefined
    }
  } catch {
    // a header cut short
    return undefined
  }
}
