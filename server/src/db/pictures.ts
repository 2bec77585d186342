import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { CJK_FAMILY, ensureCjkFont } from '../fonts'
import { objectPath } from '../oss'

export interface SeedPicture {
  key: string
  width: number
  height: number
  /** Two colours of the background gradient. */
  colors: [string, string]
  label: string
  /** Round pictures (avatars) get a circle instead of a card. */
  round?: boolean
  /** PNG unless said otherwise (video posters are JPEG). */
  format?: 'png' | 'jpeg'
}

function drawPicture(picture: SeedPicture, withText: boolean): Buffer {
  const { width, height } = picture
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, picture.colors[0])
  gradient.addColorStop(1, picture.colors[1])
  ctx.fillStyle = gradient
  if (picture.round) {
    ctx.beginPath()
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2)
    ctx.fill()
  } else {
    ctx.fillRect(0, 0, width, height)
    // a soft highlight so banners do not look flat
    ctx.fillStyle = 'rgba(255,255,255,0.12)'
    ctx.beginPath()
    ctx.arc(width * 0.85, height * 0.2, Math.min(width, height) * 0.6, 0, Math.PI * 2)
    ctx.fill()
  }
  if (withText && picture.label) {
    const size = Math.round(Math.min(height * 0.32, (width * 0.8) / Math.max(1, picture.label.length)))
    ctx.font = `bold ${size}px ${CJK_FAMILY}`
    ctx.fillStyle = '#ffffff'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(picture.label, width / 2, height / 2)
  }
  return picture.format === 'jpeg' ? canvas.toBuffer('image/jpeg', 85) : canvas.toBuffer('image/png')
}

/** Draws every missing picture into the store folder. Without a CJK font the labels are left out. */
export function generatePictures(ossRoot: string, pictures: SeedPicture[]): void {
  const withText = ensureCjkFont()
  for (const picture of pictures) {
    const file = objectPath(ossRoot, picture.key)
    if (!file) throw new Error(`bad seed picture key ${picture.key}`)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, drawPicture(picture, withText))
  }
}
