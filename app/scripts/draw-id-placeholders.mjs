// Draws the two placeholder pictures of the real-name page: a card outline with a camera
// mark and the side's name. Run with `node app/scripts/draw-id-placeholders.mjs`; the PNGs are committed.
import { createCanvas } from '@napi-rs/canvas'
import { fontFamily as font, roundedRect, savePng } from './drawing.mjs'

function placeholder(name, label, portrait) {
  const width = 600
  const height = 380
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#f4f6fa'
  roundedRect(ctx, 0, 0, width, height, 24)
  ctx.fill()
  ctx.strokeStyle = '#c9d1de'
  ctx.setLineDash([14, 10])
  ctx.lineWidth = 4
  roundedRect(ctx, 6, 6, width - 12, height - 12, 20)
  ctx.stroke()
  ctx.setLineDash([])
  ctx.fillStyle = '#dfe4ec'
  if (portrait) {
    ctx.fillRect(400, 70, 140, 170)
    for (let i = 0; i < 4; i++) ctx.fillRect(60, 80 + i * 45, 260 - i * 30, 18)
  } else {
    ctx.beginPath()
    ctx.arc(110, 110, 50, 0, Math.PI * 2)
    ctx.fill()
    for (let i = 0; i < 2; i++) ctx.fillRect(190, 90 + i * 40, 300, 18)
  }
  // camera mark
  ctx.fillStyle = '#ff1010'
  ctx.beginPath()
  ctx.arc(width / 2, 250, 46, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  roundedRect(ctx, width / 2 - 24, 236, 48, 32, 6)
  ctx.fill()
  ctx.fillStyle = '#ff1010'
  ctx.beginPath()
  ctx.arc(width / 2, 252, 10, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#666666'
  ctx.font = `30px ${font}`
  ctx.textAlign = 'center'
  ctx.fillText(label, width / 2, 340)
  savePng(`real/${name}`, canvas)
}

placeholder('zm_img.png', '点击上传身份证人像面', true)
placeholder('fm_img.png', '点击上传身份证国徽面', false)
