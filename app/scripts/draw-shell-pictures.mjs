// Draws the shell's local pictures: the tab icons, the logo and the update banner.
// Run with `node app/scripts/draw-shell-pictures.mjs`; the PNGs are committed.
import { Buffer } from 'node:buffer'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { fontFamily, roundedRect, savePng as save, staticDir } from './drawing.mjs'

const INACTIVE = '#7A7E83'
const ACTIVE = '#ff1010'
const SIZE = 81

const icons = {
  home(ctx) {
    ctx.beginPath()
    ctx.moveTo(14, 38)
    ctx.lineTo(40.5, 15)
    ctx.lineTo(67, 38)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(21, 33)
    ctx.lineTo(21, 64)
    ctx.lineTo(60, 64)
    ctx.lineTo(60, 33)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(34, 64)
    ctx.lineTo(34, 48)
    ctx.lineTo(47, 48)
    ctx.lineTo(47, 64)
    ctx.stroke()
  },
  category(ctx) {
    for (const [x, y] of [[16, 16], [44, 16], [16, 44]]) {
      roundedRect(ctx, x, y, 21, 21, 5)
      ctx.stroke()
    }
    ctx.beginPath()
    ctx.arc(54.5, 54.5, 11, 0, Math.PI * 2)
    ctx.stroke()
  },
  lotto(ctx) {
    // a gift box: lid, body, ribbon and bow
    roundedRect(ctx, 15, 31, 51, 12, 3)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(19, 43)
    ctx.lineTo(19, 65)
    ctx.lineTo(62, 65)
    ctx.lineTo(62, 43)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(40.5, 31)
    ctx.lineTo(40.5, 65)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(40.5, 31)
    ctx.bezierCurveTo(30, 14, 18, 24, 30, 31)
    ctx.moveTo(40.5, 31)
    ctx.bezierCurveTo(51, 14, 63, 24, 51, 31)
    ctx.stroke()
  },
  my(ctx) {
    ctx.beginPath()
    ctx.arc(40.5, 30, 12, 0, Math.PI * 2)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(17, 66)
    ctx.bezierCurveTo(18, 49, 29, 45, 40.5, 45)
    ctx.bezierCurveTo(52, 45, 63, 49, 64, 66)
    ctx.stroke()
  },
}

for (const [name, draw] of Object.entries(icons)) {
  for (const [state, colour] of [['inactive', INACTIVE], ['active', ACTIVE]]) {
    const canvas = createCanvas(SIZE, SIZE)
    const ctx = canvas.getContext('2d')
    ctx.strokeStyle = colour
    ctx.lineWidth = 5
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    draw(ctx)
    save(`icon/tabbar/${name}-${state}.png`, canvas)
  }
}

// logo: a white "V" on a red rounded square; the installed app's icons are the same mark, the
// maskable one on a full square with the mark inside the safe circle
function drawLogo(size, { maskable = false } = {}) {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const unit = size / 144
  if (maskable) ctx.rect(0, 0, size, size)
  else roundedRect(ctx, 0, 0, size, size, 32 * unit)
  ctx.fillStyle = ACTIVE
  ctx.fill()
  const scale = maskable ? 0.7 : 1
  ctx.translate(size / 2, size / 2)
  ctx.scale(unit * scale, unit * scale)
  ctx.strokeStyle = '#ffffff'
  ctx.lineWidth = 16
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.moveTo(-32, -30)
  ctx.lineTo(0, 32)
  ctx.lineTo(32, -30)
  ctx.stroke()
  return canvas
}
save('logo.png', drawLogo(144))
{
  const publicIcons = join(dirname(staticDir), '..', 'public', 'icons')
  mkdirSync(publicIcons, { recursive: true })
  for (const [name, canvas] of [
    ['app-192.png', drawLogo(192)],
    ['app-512.png', drawLogo(512)],
    ['app-maskable-512.png', drawLogo(512, { maskable: true })],
  ]) {
    writeFileSync(join(publicIcons, name), canvas.toBuffer('image/png'))
    console.log('wrote', 'public/icons/' + name)
  }
}

// update overlay: red banner with a rising arrow and the heading
{
  const width = 560
  const height = 280
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#ff5a3c')
  gradient.addColorStop(1, '#ff1010')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.12)'
  ctx.beginPath()
  ctx.arc(470, 60, 120, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.arc(530, 250, 80, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = '#ffffff'
  ctx.lineWidth = 14
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.moveTo(450, 200)
  ctx.lineTo(450, 90)
  ctx.moveTo(405, 135)
  ctx.lineTo(450, 90)
  ctx.lineTo(495, 135)
  ctx.stroke()
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold 44px ${fontFamily}`
  ctx.fillText('发现新版本', 48, 110)
  save('update/banner.png', canvas)
}

// Vant's icon font, taken out of its stylesheet so that the first screen does
// not carry it inline (vite.config.ts points the stylesheet at this file).
{
  const require = createRequire(import.meta.url)
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  const match = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)
  if (!match) throw new Error('no inline font in vant/es/icon/index.css')
  const file = join(staticDir, 'fonts/vant-icon.woff2')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.from(match[1], 'base64'))
  console.log('wrote fonts/vant-icon.woff2')
}
