// QR codes of share links, drawn onto a server canvas. One place for every poster that carries one.
import type { SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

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
