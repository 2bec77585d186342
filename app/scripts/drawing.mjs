// What the picture scripts share: the CJK font, a rounded-rectangle path and saving a PNG.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GlobalFonts } from '@napi-rs/canvas'

export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

// a .ttc registers its first face only; this one has Simplified shapes first
const cjkFont = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
export const fontFamily = existsSync(cjkFont) && GlobalFonts.registerFromPath(cjkFont, 'MicroHei') ? 'MicroHei' : 'sans-serif'

/** Writes the canvas as a PNG under static/. */
export function savePng(path, canvas) {
  const file = join(staticDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.toBuffer('image/png'))
  console.log('wrote', path)
}

export function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}
