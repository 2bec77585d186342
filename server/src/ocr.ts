// Optical reading of pictures in Simplified Chinese. Tesseract runs in its own worker thread,
// so a reading never blocks requests; one reading at a time, each under a time limit.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { createWorker, type Worker } from 'tesseract.js'

const require = createRequire(import.meta.url)

/** The language data shipped in the npm package: never fetched from the network. */
export function languageDataPath(): string {
  return join(dirname(require.resolve('@tesseract.js-data/chi_sim/package.json')), '4.0.0_best_int')
}

export class ReadingTimeout extends Error {
  constructor(ms: number) {
    super(`optical reading took longer than ${ms} ms`)
  }
}

/** Larger pictures are scaled down first: the reader's time grows with the pixels. */
const MAX_SIDE = 1600

/** Pictures declaring more pixels than this are refused before decoding (a small file can claim a huge one). */
const MAX_PIXELS = 40_000_000

export class UnreadablePicture extends Error {}

/** Width and height from a PNG or JPEG header; undefined for any other kind of file. */
export function pictureSize(file: Buffer): { width: number; height: number } | undefined {
  if (file.length >= 24 && file.readUInt32BE(0) === 0x89504e47 && file.toString('latin1', 12, 16) === 'IHDR') {
    return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
  }
  if (file.length >= 4 && file[0] === 0xff && file[1] === 0xd8) {
    let at = 2
    while (at + 9 < file.length) {
      if (file[at] !== 0xff) return undefined
      const marker = file[at + 1]
      const length = file.readUInt16BE(at + 2)
      // start-of-frame markers carry the size; C4, C8 and CC are other tables
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: file.readUInt16BE(at + 7), height: file.readUInt16BE(at + 5) }
      }
      at += 2 + length
    }
  }
  return undefined
}

/** Grey, scaled to at most MAX_SIDE, as PNG: what the reader reads best and fastest. */
export async function prepareForReading(picture: Buffer): Promise<Buffer> {
  const size = pictureSize(picture)
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > MAX_PIXELS) {
    throw new UnreadablePicture('not a PNG or JPEG picture of a readable size')
  }
  const image = await loadImage(picture).catch(() => {
    throw new UnreadablePicture('the picture cannot be decoded')
  })
  const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height))
  const width = Math.max(1, Math.round(image.width * scale))
  const height = Math.max(1, Math.round(image.height * scale))
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(image, 0, 0, width, height)
  const pixels = ctx.getImageData(0, 0, width, height)
  const data = pixels.data
  for (let i = 0; i < data.length; i += 4) {
    const grey = Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2])
    data[i] = data[i + 1] = data[i + 2] = grey
  }
  ctx.putImageData(pixels, 0, 0)
  return canvas.encode('png')
}

export interface TextReader {
  /** The text of a picture; rejects with ReadingTimeout past the limit, or when the picture cannot be decoded. */
  read(picture: Buffer): Promise<string>
  close(): Promise<void>
}

export interface ReaderOptions {
  /** Milliseconds one reading (decoding included) may take. */
  timeoutMs?: number
}

export function createTextReader(options: ReaderOptions = {}): TextReader {
  const timeoutMs = options.timeoutMs ?? 15_000
  let worker: Promise<Worker> | undefined
  let queue: Promise<unknown> = Promise.resolve()

  const start = () => {
    worker ??= createWorker('chi_sim', 1, {
      langPath: languageDataPath(),
      gzip: true,
      cacheMethod: 'none',
      // a bad picture is a rejected reading, not a crash of the process
      errorHandler: () => {},
    }).catch((error: unknown) => {
      worker = undefined
      throw error
    })
    return worker
  }

  const stop = async () => {
    const current = worker
    worker = undefined
    if (current) await (await current.catch(() => undefined))?.terminate().catch(() => {})
  }

  const readOnce = async (picture: Buffer): Promise<string> => {
    let timer: NodeJS.Timeout | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ReadingTimeout(timeoutMs)), timeoutMs)
    })
    try {
      const work = (async () => {
        const prepared = await prepareForReading(picture)
        const reader = await start()
        const { data } = await reader.recognize(prepared)
        return data.text
      })()
      work.catch(() => {})
      return await Promise.race([work, limit])
    } catch (error) {
      // a reading cut short leaves the worker busy: a fresh one serves the next picture
      if (error instanceof ReadingTimeout) await stop()
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    read(picture) {
      const result = queue.then(() => readOnce(picture))
      queue = result.catch(() => {})
      return result
    },
    close: stop,
  }
}
