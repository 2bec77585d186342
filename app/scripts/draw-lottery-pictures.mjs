// Draws the draw tab's local pictures: header buttons, prize-table art, medals,
// the result popup's head and the share pictures used when no remote one is set.
// Run with `node app/scripts/draw-lottery-pictures.mjs`; the PNGs are committed.
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { fontFamily as font, roundedRect, savePng } from './drawing.mjs'

const RED = '#ff1010'
const DEEP_RED = '#c4000b'
const GOLD = '#ffd36b'
const GOLD_DEEP = '#f5a623'

/**
 * Gives each picture its own canvas, so styles left set by one draw callback cannot reach the
 * next. The size is passed on to the callback, which lets it place things relative to w and h.
 */
function picture(name, width, height, draw) {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  draw(ctx, width, height)
  savePng(join('lottery', name), canvas)
}

/**
 * y0 and y1 are in the coordinates in force when the shape is filled, so inside trophy they scale
 * along with the cup.
 */
function goldGradient(ctx, y0, y1) {
  const g = ctx.createLinearGradient(0, y0, 0, y1)
  g.addColorStop(0, '#fff4c2')
  g.addColorStop(0.5, GOLD)
  g.addColorStop(1, GOLD_DEEP)
  return g
}

function star(ctx, cx, cy, r, color) {
  // Saving and restoring keeps the caller's fill, which trophy and confetti have set before
  // calling.
  ctx.save()
  ctx.fillStyle = color
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 ? r * 0.45 : r
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    ctx.lineTo(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle))
  }
  ctx.closePath()
  ctx.fill()
  ctx.restore()
}

// a fixed scatter, so the committed pictures do not change from run to run
function confetti(ctx, width, height, count, seed = 7) {
  let state = seed
  // Each step multiplies the state by 16807 modulo 2147483647 and scales it to between 0 and 1;
  // seed 7 gives 117649 first. The products stay small enough to be exact in a double. A seed of 0
  // would stay 0 forever. Adding, removing or reordering a random() call shifts the values of the
  // pieces after it and so changes the pictures.
  const random = () => ((state = (state * 16807) % 2147483647) / 2147483647)
  const colors = [GOLD, '#ffffff', '#ff9a9a', '#ffe9a8']
  for (let i = 0; i < count; i++) {
    ctx.save()
    ctx.globalAlpha = 0.5 + random() * 0.5
    ctx.fillStyle = colors[i % colors.length]
    ctx.translate(random() * width, random() * height)
    ctx.rotate(random() * Math.PI)
    // Pieces 0, 3, 6 and so on are stars, the others small strips. The current fill is handed over
    // because star sets its own colour.
    if (i % 3 === 0) star(ctx, 0, 0, 3 + random() * 5, ctx.fillStyle)
    else ctx.fillRect(-4, -2, 8 + random() * 6, 4)
    ctx.restore()
  }
}

/** A round header button: a soft white disc, a glyph and a two-character label under it. */
function headerButton(name, label, glyph) {
  // The white stroke and fill, 5px width and round ends are set before glyph(ctx), so a glyph
  // callback only has to trace and stroke its path within the disc centred at (48, 44).
  picture(name, 96, 120, (ctx) => {
    ctx.fillStyle = 'rgba(255,255,255,0.22)'
    ctx.beginPath()
    ctx.arc(48, 44, 40, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = 'rgba(255,236,170,0.9)'
    ctx.lineWidth = 2.5
    ctx.stroke()
    ctx.strokeStyle = '#fff'
    ctx.fillStyle = '#fff'
    ctx.lineWidth = 5
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    glyph(ctx)
    // Set again in case the glyph changed the fill, so the label stays white.
    ctx.fillStyle = '#fff'
    ctx.font = `bold 22px ${font}`
    ctx.textAlign = 'center'
    ctx.fillText(label, 48, 112)
  })
}

headerButton('main_btn_strategy.png', '攻略', (ctx) => {
  // an open book
  ctx.beginPath()
  ctx.moveTo(48, 30)
  ctx.quadraticCurveTo(36, 24, 24, 28)
  ctx.lineTo(24, 58)
  ctx.quadraticCurveTo(36, 54, 48, 60)
  ctx.quadraticCurveTo(60, 54, 72, 58)
  ctx.lineTo(72, 28)
  ctx.quadraticCurveTo(60, 24, 48, 30)
  ctx.lineTo(48, 60)
  ctx.stroke()
})

headerButton('main_btn_refresh.png', '刷新', (ctx) => {
  ctx.beginPath()
  // The arc runs clockwise from 0.15π to 1.75π and leaves a gap at the upper right, where the
  // arrowhead is drawn at the arc's end.
  ctx.arc(48, 44, 18, Math.PI * 0.15, Math.PI * 1.75)
  ctx.stroke()
  ctx.beginPath()
  ctx.moveTo(62, 20)
  ctx.lineTo(64, 34)
  ctx.lineTo(50, 33)
  ctx.stroke()
})

headerButton('main_btn_record.png', '记录', (ctx) => {
  roundedRect(ctx, 30, 22, 36, 44, 6)
  ctx.stroke()
  for (const y of [34, 44, 54]) {
    ctx.beginPath()
    ctx.moveTo(38, y)
    ctx.lineTo(58, y)
    ctx.stroke()
  }
})

picture('main_icon_notify.png', 48, 48, (ctx) => {
  ctx.fillStyle = RED
  ctx.beginPath()
  ctx.moveTo(24, 6)
  ctx.bezierCurveTo(12, 6, 11, 18, 11, 26)
  ctx.lineTo(7, 35)
  ctx.lineTo(41, 35)
  ctx.lineTo(37, 26)
  ctx.bezierCurveTo(37, 18, 36, 6, 24, 6)
  ctx.fill()
  ctx.beginPath()
  ctx.arc(24, 39, 5, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = GOLD
  ctx.beginPath()
  ctx.arc(35, 10, 5, 0, Math.PI * 2)
  ctx.fill()
})

picture('arrow_red.png', 32, 32, (ctx) => {
  ctx.strokeStyle = RED
  ctx.lineWidth = 4.5
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.moveTo(11, 6)
  ctx.lineTo(22, 16)
  ctx.lineTo(11, 26)
  ctx.stroke()
})

/**
 * Drawn around x 0 with the rim at y 2 and the base ending at y 54, then moved and scaled. With
 * top 3 and scale 1.05 the base ends near y 60, inside the 64px picture.
 */
function trophy(ctx, cx, top, scale) {
  ctx.save()
  ctx.translate(cx, top)
  ctx.scale(scale, scale)
  ctx.fillStyle = goldGradient(ctx, 0, 60)
  ctx.strokeStyle = GOLD_DEEP
  ctx.lineWidth = 4
  // handles
  ctx.beginPath()
  // Half turns that bulge outwards: this one covers the left side, the next the right. They are
  // stroked before the cup is filled, so the cup covers their inner ends.
  ctx.arc(-20, 14, 9, Math.PI * 0.5, Math.PI * 1.5)
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(20, 14, 9, -Math.PI * 0.5, Math.PI * 0.5)
  ctx.stroke()
  // cup, stem, base
  ctx.beginPath()
  ctx.moveTo(-20, 2)
  ctx.lineTo(20, 2)
  ctx.quadraticCurveTo(20, 34, 0, 38)
  ctx.quadraticCurveTo(-20, 34, -20, 2)
  ctx.fill()
  ctx.fillRect(-4, 36, 8, 10)
  roundedRect(ctx, -14, 46, 28, 8, 3)
  ctx.fill()
  star(ctx, 0, 18, 8, '#fff8dc')
  ctx.restore()
}

picture('pop_img_trophy.png', 64, 64, (ctx) => trophy(ctx, 32, 3, 1.05))

picture('icon_honor.png', 48, 48, (ctx) => {
  ctx.strokeStyle = GOLD_DEEP
  ctx.lineWidth = 3
  ctx.lineCap = 'round'
  // two laurel branches around a star
  for (const side of [-1, 1]) {
    ctx.beginPath()
    // The angles mirror each other about the vertical: 0.55π to 0.95π is the lower left, 0.05π to
    // 0.45π the lower right.
    ctx.arc(24, 22, 16, side < 0 ? Math.PI * 0.55 : Math.PI * 0.05, side < 0 ? Math.PI * 0.95 : Math.PI * 0.45)
    ctx.stroke()
    for (let i = 0; i < 3; i++) {
      // Leaves sit at 0.6π, 0.74π and 0.88π on the left and at 0.4π, 0.26π and 0.12π on the right.
      // Adding a quarter turn lays each leaf along the branch.
      const angle = side < 0 ? Math.PI * (0.6 + i * 0.14) : Math.PI * (0.4 - i * 0.14)
      ctx.fillStyle = GOLD
      ctx.beginPath()
      ctx.ellipse(24 + 16 * Math.cos(angle), 22 + 16 * Math.sin(angle), 5, 2.6, angle + Math.PI / 2, 0, Math.PI * 2)
      ctx.fill()
    }
  }
  star(ctx, 24, 20, 11, RED)
})

const medals = [
  ['icon_rank1.png', '#ffd23f', '#e89a00'],
  ['icon_rank2.png', '#e6ebf2', '#9aa6b6'],
  ['icon_rank3.png', '#f2b279', '#c46a2b'],
]
// The position in the list picks the ribbon colour and the printed number, so the order of the
// entries is the ranking.
medals.forEach(([name, light, dark], index) => {
  picture(name, 64, 64, (ctx) => {
    // ribbon
    ctx.fillStyle = index === 0 ? RED : index === 1 ? '#4f7cff' : '#29a36a'
    // The two strips lean towards each other and cross above the disc, which is painted later and
    // hides their lower ends.
    ctx.beginPath()
    ctx.moveTo(18, 2)
    ctx.lineTo(30, 2)
    ctx.lineTo(36, 26)
    ctx.lineTo(24, 26)
    ctx.fill()
    ctx.beginPath()
    ctx.moveTo(46, 2)
    ctx.lineTo(34, 2)
    ctx.lineTo(28, 26)
    ctx.lineTo(40, 26)
    ctx.fill()
    const g = ctx.createLinearGradient(0, 22, 0, 62)
    g.addColorStop(0, light)
    g.addColorStop(1, dark)
    ctx.fillStyle = g
    ctx.beginPath()
    ctx.arc(32, 40, 21, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = 'rgba(255,255,255,0.7)'
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.arc(32, 40, 16, 0, Math.PI * 2)
    ctx.stroke()
    ctx.fillStyle = '#fff'
    ctx.font = `bold 22px ${font}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(String(index + 1), 32, 41)
  })
})

/** Gold characters with a dark red rim and a soft glow, for festive headings. */
function festiveText(ctx, text, x, y, size) {
  ctx.save()
  ctx.font = `bold ${size}px ${font}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  // The shadow belongs to the rim alone and is switched off before the gold fill, which would
  // otherwise cast a second one over the rim. The stroke is centred on the outlines, so the fill
  // then covers its inner half.
  ctx.shadowColor = 'rgba(120,0,0,0.45)'
  ctx.shadowBlur = size / 6
  ctx.shadowOffsetY = size / 14
  ctx.lineWidth = size / 7
  ctx.strokeStyle = DEEP_RED
  ctx.strokeText(text, x, y)
  ctx.shadowColor = 'transparent'
  ctx.fillStyle = goldGradient(ctx, y - size / 2, y + size / 2)
  ctx.fillText(text, x, y)
  ctx.restore()
}

picture('title.png', 480, 120, (ctx, w, h) => {
  // Confetti goes first so that the heading lies on top of it. The scatter depends on the seed,
  // the count and the canvas size.
  confetti(ctx, w, h, 18, 3)
  festiveText(ctx, '天天抽大奖', w / 2, 58, 76)
})

picture('pop_img_prizebanner.png', 600, 180, (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, '#ff4d3a')
  g.addColorStop(1, DEEP_RED)
  ctx.fillStyle = g
  // The box is 30px taller than the canvas, which pushes its lower rounded corners out of sight:
  // only the top ones show and the bottom edge is cut straight.
  roundedRect(ctx, 0, 0, w, h + 30, 28)
  ctx.fill()
  confetti(ctx, w, h, 40, 11)
  // ribbon behind the heading
  ctx.fillStyle = 'rgba(255,211,107,0.18)'
  roundedRect(ctx, 120, 50, 360, 80, 40)
  ctx.fill()
  festiveText(ctx, '奖项设置', w / 2, 90, 60)
  trophy(ctx, 70, 60, 1.1)
  trophy(ctx, w - 70, 60, 1.1)
})

picture('modal_head.png', 600, 300, (ctx, w, h) => {
  // rays
  ctx.save()
  // The rays turn around a point at (300, 186). The restore after the loop brings the origin back
  // to the corner, which confetti and the coins count on.
  ctx.translate(w / 2, h * 0.62)
  for (let i = 0; i < 18; i++) {
    // Rotations add up, 20° a step, to a full turn after 18 rays. An even number of rays keeps the
    // two tints alternating where the circle closes.
    ctx.rotate((Math.PI * 2) / 18)
    ctx.fillStyle = i % 2 ? 'rgba(255,230,150,0.35)' : 'rgba(255,255,255,0.12)'
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(-30, -320)
    ctx.lineTo(30, -320)
    ctx.fill()
  }
  ctx.restore()
  confetti(ctx, w, h, 50, 5)
  // coins
  for (const [x, y, r] of [[120, 200, 30], [480, 190, 34], [90, 120, 18], [520, 100, 20]]) {
    // The gradient spans exactly this coin's height, so large and small coins get the same
    // shading.
    ctx.fillStyle = goldGradient(ctx, y - r, y + r)
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = GOLD_DEEP
    ctx.lineWidth = 3
    ctx.stroke()
    ctx.fillStyle = DEEP_RED
    ctx.font = `bold ${r}px ${font}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText('¥', x, y + 1)
  }
  festiveText(ctx, '恭喜中奖', w / 2, 170, 88)
})

picture('share_button.png', 690, 112, (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, w, 0)
  g.addColorStop(0, '#ffb02e')
  g.addColorStop(1, '#ff5a1f')
  ctx.shadowColor = 'rgba(200,40,0,0.35)'
  ctx.shadowBlur = 10
  ctx.shadowOffsetY = 5
  ctx.fillStyle = g
  // A radius of half the height, (112 − 20) / 2 = 46, makes the ends full half circles. The shape
  // stops at y 98, which leaves 14px below it for the shadow.
  roundedRect(ctx, 8, 6, w - 16, h - 20, (h - 20) / 2)
  ctx.fill()
  // Turned off here so that neither the highlight nor the label casts a shadow.
  ctx.shadowColor = 'transparent'
  ctx.fillStyle = 'rgba(255,255,255,0.25)'
  roundedRect(ctx, 30, 12, w - 60, 26, 13)
  ctx.fill()
  ctx.fillStyle = '#fff'
  ctx.font = `bold 40px ${font}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText('邀请好友一起抽大奖', w / 2, h / 2 - 6)
})

picture('share_card.png', 500, 400, (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, '#ff4d3a')
  g.addColorStop(1, DEEP_RED)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  confetti(ctx, w, h, 60, 9)
  festiveText(ctx, '每天中午12:00开奖', w / 2, 110, 46)
  // At scale 2.4 the base ends near y 300 (170 + 54 × 2.4), clear of the heading centred at y 110.
  trophy(ctx, w / 2, 170, 2.4)
})
