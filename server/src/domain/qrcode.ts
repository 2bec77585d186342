// QR codes of the reference server: mini-program codes (a QR picture whose content is a link into
// the web app, carrying the page and its scene), the partners' attributed paths, and the share
// links drawn onto server posters. Each distinct text is drawn once and kept in the object store.
import { createHash } from 'node:crypto'
import type { SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { badRequest } from './errors'
import type { ObjectStore } from '../objects'

export const QR_MESSAGES = {
  badPage: '页面路径不正确',
  badScene: '参数不正确',
} as const

/** Scene keys a code may carry, each with the shape of its value. */
const SCENE_KEYS: Record<string, RegExp> = {
  id: /^\d{1,12}$/,
  goodsId: /^\d{1,12}$/,
  auctionId: /^\d{1,12}$/,
  shopId: /^\d{1,12}$/,
  operationShopId: /^\d{1,12}$/,
  pUserId: /^\d{1,12}$/,
  pMobile: /^\d{5,15}$/,
}

const PAGE = /^pages\/[a-z0-9-]{1,40}\/[a-z0-9-]{1,40}$/

export type Scene = [key: string, value: string][]

/** "a=1&b=2" or a record → checked pairs in a fixed order; empty values are dropped, unknown keys refused. */
export function sceneOf(params: unknown): Scene {
  let pairs: [string, unknown][]
  if (typeof params === 'string') {
    if (params.length > 512) throw badRequest(QR_MESSAGES.badScene)
    pairs = params.split('&').filter(Boolean).map((part) => {
      const at = part.indexOf('=')
      return at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)]
    })
  } else if (params && typeof params === 'object' && !Array.isArray(params)) {
    pairs = Object.entries(params)
  } else if (params === undefined || params === null) {
    pairs = []
  } else {
    throw badRequest(QR_MESSAGES.badScene)
  }
  const scene = new Map<string, string>()
  for (const [key, raw] of pairs) {
    const shape = Object.hasOwn(SCENE_KEYS, key) ? SCENE_KEYS[key] : undefined
    if (!shape) throw badRequest(QR_MESSAGES.badScene)
    if (raw === undefined || raw === null) continue
    if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest(QR_MESSAGES.badScene)
    const value = String(raw).trim()
    // links of signed-out sharers carry "undefined" where an id should be
    if (value === '' || value === 'undefined' || value === 'null') continue
    if (!shape.test(value)) throw badRequest(QR_MESSAGES.badScene)
    scene.set(key, value)
  }
  return Object.keys(SCENE_KEYS).filter((key) => scene.has(key)).map((key) => [key, scene.get(key)!])
}

/** The app address a code opens: the page in the hash, the scene percent-encoded as one parameter. */
export function codeLink(appOrigin: string, page: string, scene: Scene): string {
  if (!PAGE.test(page)) throw badRequest(QR_MESSAGES.badPage)
  const text = scene.map(([key, value]) => `${key}=${value}`).join('&')
  return `${appOrigin}/#/${page}${text ? `?scene=${encodeURIComponent(text)}` : ''}`
}

/** The store key of a link's picture: the same link, the same key. */
export function codeKey(link: string): string {
  return `qrcode/${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`
}

/** Draws the code of `link` (an app link or a partner path) into the store unless it is there already; answers its key. */
export async function storeCode(objects: ObjectStore, link: string): Promise<string> {
  const key = codeKey(link)
  if (await objects.head(key)) return key
  // drawn by two processes at once, the same picture: whichever lands second finds the key taken
  await objects.put(key, await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 430 }))
  return key
}

/** The app's landing link that records `pUserId` (and `pMobile`) as the recommender of whoever opens it. */
export function shareLink(origin: string, sharer: { id: number; phone: string }, page = 'pages/index/home'): string {
  const query = new URLSearchParams({ pUserId: String(sharer.id), pMobile: sharer.phone })
  return `${origin}/#/${page}?${query.toString()}`
}

/** Draws `text` as a QR code with its quiet zone in the square at (x, y) of side `size`. */
export function drawQrCode(ctx: SKRSContext2D, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  const quiet = 2
  const cell = size / (count + quiet * 2)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) {
        // whole pixels, so neighbouring cells leave no seams for a reader
        const left = Math.floor(x + (col + quiet) * cell)
        const top = Math.floor(y + (row + quiet) * cell)
        ctx.fillRect(left, top, Math.ceil(x + (col + quiet + 1) * cell) - left, Math.ceil(y + (row + quiet + 1) * cell) - top)
      }
    }
  }
}
