// Draws the empty-list placeholder pictures (static/icon/empty/<name>.png).
// Run with `node app/scripts/draw-empty-pictures.mjs`; the PNGs are committed.
import { createCanvas } from '@napi-rs/canvas'
import { roundedRect, savePng } from './drawing.mjs'

const SIZE = 240
const PALE = '#f2f3f5'
const LINE = '#c8c9cc'
const ACCENT = '#ff8a8a'

/**
 * Strokes an open polyline in whatever stroke style is current. It needs at least one point, since
 * the first is spread into moveTo.
 */
function line(ctx, points) {
  ctx.beginPath()
  ctx.moveTo(...points[0])
  for (const point of points.slice(1)) ctx.lineTo(...point)
  ctx.stroke()
}

// each drawing sits on a pale disc, in grey strokes with one warm accent
const pictures = {
  coupon(ctx) {
    roundedRect(ctx, 50, 85, 140, 70, 10)
    ctx.stroke()
    ctx.setLineDash([6, 6])
    line(ctx, [[150, 90], [150, 150]])
    ctx.setLineDash([])
    ctx.fillStyle = ACCENT
    ctx.beginPath()
    ctx.arc(100, 120, 14, 0, Math.PI * 2)
    ctx.fill()
  },
  goods(ctx) {
    roundedRect(ctx, 65, 90, 110, 85, 8)
    ctx.stroke()
    ctx.beginPath()
    // From π clockwise to 0 passes over the top, so the bag's handle rises from the box's upper
    // edge at y 90 to y 65.
    ctx.arc(120, 90, 25, Math.PI, 0)
    ctx.stroke()
    ctx.fillStyle = ACCENT
    ctx.fillRect(105, 120, 30, 8)
  },
  message(ctx) {
    roundedRect(ctx, 55, 70, 130, 90, 16)
    ctx.stroke()
    line(ctx, [[90, 160], [80, 185], [115, 160]])
    ctx.fillStyle = ACCENT
    for (const x of [90, 120, 150]) {
      ctx.beginPath()
      ctx.arc(x, 115, 7, 0, Math.PI * 2)
      ctx.fill()
    }
  },
  network(ctx) {
    for (const radius of [70, 48, 26]) {
      ctx.beginPath()
      // With y pointing down, 1.5π is straight up, so each arc is a quarter turn centred above the
      // dot. All three share the dot's centre, which makes them read as signal waves.
      ctx.arc(120, 165, radius, Math.PI * 1.25, Math.PI * 1.75)
      ctx.stroke()
    }
    ctx.fillStyle = ACCENT
    ctx.beginPath()
    ctx.arc(120, 165, 8, 0, Math.PI * 2)
    ctx.fill()
    // Only the slash takes the accent. The colour need not be put back, because the canvas is used
    // for this one picture.
    ctx.strokeStyle = ACCENT
    line(ctx, [[70, 80], [170, 180]])
  },
  order(ctx) {
    roundedRect(ctx, 70, 60, 100, 125, 8)
    ctx.stroke()
    for (const y of [95, 120, 145]) line(ctx, [[90, y], [150, y]])
    ctx.strokeStyle = ACCENT
    line(ctx, [[90, 170], [125, 170]])
  },
  address(ctx) {
    ctx.beginPath()
    // Sweeps 1.4π over the top and leaves the bottom open; the line to (120, 180) and closePath
    // then form the pin's point.
    ctx.arc(120, 105, 38, Math.PI * 0.8, Math.PI * 2.2)
    ctx.lineTo(120, 180)
    ctx.closePath()
    ctx.stroke()
    ctx.fillStyle = ACCENT
    ctx.beginPath()
    ctx.arc(120, 105, 13, 0, Math.PI * 2)
    ctx.fill()
  },
  comment(ctx) {
    roundedRect(ctx, 55, 75, 130, 85, 14)
    ctx.stroke()
    line(ctx, [[150, 160], [160, 185], [130, 160]])
    ctx.fillStyle = ACCENT
    star(ctx, 120, 117, 22, 10)
  },
  activity(ctx) {
    roundedRect(ctx, 60, 80, 120, 95, 10)
    ctx.stroke()
    line(ctx, [[60, 108], [180, 108]])
    line(ctx, [[92, 65], [92, 92]])
    line(ctx, [[148, 65], [148, 92]])
    ctx.fillStyle = ACCENT
    ctx.fillRect(108, 125, 24, 24)
  },
  noimage(ctx) {
    roundedRect(ctx, 55, 70, 130, 100, 10)
    ctx.stroke()
    line(ctx, [[65, 160], [105, 115], [135, 145], [150, 130], [175, 160]])
    ctx.fillStyle = ACCENT
    ctx.beginPath()
    ctx.arc(150, 98, 11, 0, Math.PI * 2)
    ctx.fill()
  },
}

function star(ctx, cx, cy, outer, inner) {
  ctx.beginPath()
  for (let point = 0; point < 10; point++) {
    // Even points lie on the outer radius and odd ones on the inner, 36° apart, starting at the
    // top because of the −π/2. The first lineTo on an empty path only sets the starting point.
    const radius = point % 2 ? inner : outer
    const angle = -Math.PI / 2 + (point * Math.PI) / 5
    ctx.lineTo(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle))
  }
  ctx.closePath()
  ctx.fill()
}

// The disc and the line styles come before draw(ctx), as the drawings rely on the grey 6px stroke
// already being set. The fill is still the pale colour at that point, so each drawing sets the
// accent before filling.
for (const [name, draw] of Object.entries(pictures)) {
  const canvas = createCanvas(SIZE, SIZE)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = PALE
  ctx.beginPath()
  ctx.arc(SIZE / 2, SIZE / 2, SIZE / 2 - 4, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = LINE
  ctx.lineWidth = 6
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  draw(ctx)
  savePng(`icon/empty/${name}.png`, canvas)
}
