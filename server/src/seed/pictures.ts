import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { ArrayBufferTarget, Muxer } from 'webm-muxer'
import { CJK_FAMILY, ensureCjkFont } from '../fonts'
import type { ObjectStore } from '../objects'

export interface SeedPicture {
  key: string
  width: number
  height: number
  /** Two colours of the background gradient. */
  colors: [string, string]
  label: string
  /** Height of the label's middle as a share of the picture's (the middle unless said). */
  labelAt?: number
  /** Round pictures (avatars) get a circle instead of a card. */
  round?: boolean
  /** PNG unless said otherwise (video posters are JPEG). */
  format?: 'png' | 'jpeg'
  /** A goods picture: drawn from the goods' own data instead of the gradient card. */
  motif?: Motif
}

/** The outline that stands for a top category on its goods pictures. */
export type Shape = 'bottle' | 'device' | 'fruit' | 'shirt' | 'pot' | 'bear' | 'dumbbell' | 'book'

export interface Motif {
  shape: Shape
  /** 0–360: the goods' own hue. */
  hue: number
  /** One character on the shape (the kind of thing it is). */
  glyph: string
  /** The goods' name, under the shape. */
  caption: string
  /** The shop's mark in the corner. */
  mark: string
}

const hsl = (hue: number, saturation: number, lightness: number, alpha = 1) => `hsla(${Math.round(hue)}, ${saturation}%, ${lightness}%, ${alpha})`

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
  ctx.fill()
}

function circle(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.fill()
}

/** Each shape fills about a box of `size` around (x, y); the glyph sits on its body's centre, which it answers. */
const SHAPES: Record<Shape, (ctx: SKRSContext2D, x: number, y: number, size: number) => [number, number]> = {
  bottle(ctx, x, y, s) {
    roundRect(ctx, x - s * 0.12, y - s * 0.5, s * 0.24, s * 0.16, s * 0.03)
    roundRect(ctx, x - s * 0.3, y - s * 0.32, s * 0.6, s * 0.8, s * 0.14)
    return [x, y + s * 0.08]
  },
  device(ctx, x, y, s) {
    roundRect(ctx, x - s * 0.28, y - s * 0.48, s * 0.56, s * 0.96, s * 0.09)
    ctx.save()
    ctx.fillStyle = 'rgba(255,255,255,0.28)'
    roundRect(ctx, x - s * 0.22, y - s * 0.38, s * 0.44, s * 0.7, s * 0.04)
    ctx.restore()
    return [x, y - s * 0.03]
  },
  fruit(ctx, x, y, s) {
    circle(ctx, x, y + s * 0.06, s * 0.42)
    ctx.save()
    ctx.fillStyle = 'rgba(60,140,60,0.9)'
    ctx.beginPath()
    ctx.ellipse(x + s * 0.12, y - s * 0.4, s * 0.16, s * 0.07, -0.5, 0, Math.PI * 2)
    ctx.fill()
    ctx.restore()
    return [x, y + s * 0.06]
  },
  shirt(ctx, x, y, s) {
    ctx.beginPath()
    ctx.moveTo(x - s * 0.16, y - s * 0.46)
    ctx.lineTo(x - s * 0.5, y - s * 0.26)
    ctx.lineTo(x - s * 0.38, y - s * 0.02)
    ctx.lineTo(x - s * 0.28, y - s * 0.1)
    ctx.lineTo(x - s * 0.28, y + s * 0.48)
    ctx.lineTo(x + s * 0.28, y + s * 0.48)
    ctx.lineTo(x + s * 0.28, y - s * 0.1)
    ctx.lineTo(x + s * 0.38, y - s * 0.02)
    ctx.lineTo(x + s * 0.5, y - s * 0.26)
    ctx.lineTo(x + s * 0.16, y - s * 0.46)
    ctx.quadraticCurveTo(x, y - s * 0.3, x - s * 0.16, y - s * 0.46)
    ctx.fill()
    return [x, y + s * 0.14]
  },
  pot(ctx, x, y, s) {
    roundRect(ctx, x - s * 0.42, y - s * 0.18, s * 0.84, s * 0.6, s * 0.12)
    roundRect(ctx, x - s * 0.48, y - s * 0.28, s * 0.96, s * 0.1, s * 0.05)
    roundRect(ctx, x - s * 0.1, y - s * 0.4, s * 0.2, s * 0.1, s * 0.04)
    return [x, y + s * 0.12]
  },
  bear(ctx, x, y, s) {
    circle(ctx, x - s * 0.3, y - s * 0.3, s * 0.16)
    circle(ctx, x + s * 0.3, y - s * 0.3, s * 0.16)
    circle(ctx, x, y + s * 0.04, s * 0.42)
    return [x, y + s * 0.08]
  },
  dumbbell(ctx, x, y, s) {
    roundRect(ctx, x - s * 0.3, y - s * 0.05, s * 0.6, s * 0.1, s * 0.04)
    roundRect(ctx, x - s * 0.5, y - s * 0.3, s * 0.2, s * 0.6, s * 0.06)
    roundRect(ctx, x + s * 0.3, y - s * 0.3, s * 0.2, s * 0.6, s * 0.06)
    return [x, y - s * 0.3]
  },
  book(ctx, x, y, s) {
    roundRect(ctx, x - s * 0.36, y - s * 0.46, s * 0.72, s * 0.92, s * 0.04)
    ctx.save()
    ctx.fillStyle = 'rgba(0,0,0,0.18)'
    ctx.fillRect(x - s * 0.36, y - s * 0.46, s * 0.08, s * 0.92)
    ctx.fillStyle = 'rgba(255,255,255,0.85)'
    ctx.fillRect(x - s * 0.36 + s * 0.68, y - s * 0.42, s * 0.04, s * 0.84)
    ctx.restore()
    return [x + s * 0.04, y]
  },
}

/** Splits a caption into at most two lines that fit the width. */
function captionLines(ctx: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text.trim()) {
    if (ctx.measureText(line + char).width > width && line) {
      lines.push(line)
      line = ''
      if (lines.length === 2) break
    }
    line += char
  }
  if (lines.length < 2 && line) lines.push(line)
  else if (line && lines.length === 2) lines[1] = lines[1].slice(0, -1) + '…'
  return lines
}

/** `phase` (radians) moves a video frame: the shape bobs and the hue swings a little. */
function drawMotif(ctx: SKRSContext2D, width: number, height: number, motif: Motif, withText: boolean, phase = 0): void {
  const hue = motif.hue + Math.sin(phase) * 20
  const background = ctx.createLinearGradient(0, 0, width, height)
  background.addColorStop(0, hsl(hue, 70, 94))
  background.addColorStop(1, hsl(hue + 25, 60, 82))
  ctx.fillStyle = background
  ctx.fillRect(0, 0, width, height)
  // a soft disc behind the shape, and the shape itself in the goods' hue
  const size = Math.min(width, height) * 0.5
  const cx = width / 2
  const cy = height * 0.42 - Math.sin(phase) * size * 0.08
  ctx.fillStyle = hsl(hue, 60, 98, 0.7)
  circle(ctx, cx, cy, size * 0.68)
  ctx.fillStyle = 'rgba(0,0,0,0.08)'
  ctx.beginPath()
  ctx.ellipse(cx, cy + size * 0.56, size * 0.42, size * 0.06, 0, 0, Math.PI * 2)
  ctx.fill()
  const body = ctx.createLinearGradient(cx - size / 2, cy - size / 2, cx + size / 2, cy + size / 2)
  body.addColorStop(0, hsl(hue, 75, 62))
  body.addColorStop(1, hsl(hue - 15, 70, 42))
  ctx.fillStyle = body
  const [gx, gy] = SHAPES[motif.shape](ctx, cx, cy, size)
  if (!withText) return
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold ${Math.round(size * 0.3)}px ${CJK_FAMILY}`
  ctx.fillText(motif.glyph, gx, gy)
  // the shop's mark, top left
  ctx.fillStyle = hsl(hue, 55, 35, 0.9)
  roundRect(ctx, width * 0.05, height * 0.05, width * 0.2, height * 0.09, height * 0.045)
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold ${Math.round(height * 0.05)}px ${CJK_FAMILY}`
  ctx.fillText(motif.mark, width * 0.15, height * 0.095)
  // the name, under the shape
  const fontSize = Math.round(height * 0.068)
  ctx.font = `bold ${fontSize}px ${CJK_FAMILY}`
  ctx.fillStyle = hsl(hue, 45, 22)
  captionLines(ctx, motif.caption, width * 0.86).forEach((line, i, lines) => {
    ctx.fillText(line, width / 2, height * (lines.length === 1 ? 0.86 : 0.81) + i * fontSize * 1.25)
  })
}

function drawPicture(picture: SeedPicture, withText: boolean): Buffer {
  const { width, height } = picture
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (picture.motif) {
    drawMotif(ctx, width, height, picture.motif, withText)
    return canvas.toBuffer('image/jpeg', 85)
  }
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
    ctx.fillText(picture.label, width / 2, height * (picture.labelAt ?? 0.5))
  }
  return picture.format === 'jpeg' ? canvas.toBuffer('image/jpeg', 85) : canvas.toBuffer('image/png')
}

/** Draws every missing picture into the store. Without a CJK font the labels are left out. */
export async function generatePictures(objects: ObjectStore, pictures: SeedPicture[]): Promise<void> {
  const withText = ensureCjkFont()
  for (const picture of pictures) {
    if (await objects.head(picture.key)) continue
    await objects.put(picture.key, drawPicture(picture, withText))
  }
}

/** The VP8 key frame inside a lossy WebP file (its "VP8 " chunk). */
function vp8Frame(webp: Buffer): Uint8Array {
  for (let offset = 12; offset + 8 <= webp.length;) {
    const size = webp.readUInt32LE(offset + 4)
    if (webp.toString('latin1', offset, offset + 4) === 'VP8 ') return webp.subarray(offset + 8, offset + 8 + size)
    offset += 8 + size + (size & 1)
  }
  throw new Error('the canvas wrote no lossy WebP frame')
}

export interface VideoSize {
  width: number
  height: number
  seconds: number
  fps: number
}

/**
 * A short WebM (VP8) of a motif: every frame is drawn on the canvas, encoded as lossy WebP,
 * whose VP8 key frame goes into the container as it is. Browsers play it; no encoder is needed.
 */
export function motifVideo(motif: Motif, { width, height, seconds, fps }: VideoSize): Buffer {
  const withText = ensureCjkFont()
  const target = new ArrayBufferTarget()
  const muxer = new Muxer({ target, video: { codec: 'V_VP8', width, height, frameRate: fps } })
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const frames = Math.round(seconds * fps)
  for (let frame = 0; frame < frames; frame++) {
    drawMotif(ctx, width, height, motif, withText, (frame / frames) * Math.PI * 2)
    muxer.addVideoChunkRaw(vp8Frame(canvas.toBuffer('image/webp', 75)), 'key', Math.round((frame * 1_000_000) / fps))
  }
  muxer.finalize()
  return Buffer.from(target.buffer)
}
