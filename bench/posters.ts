// Time to draw the goods share card and the goods poster once their pictures are loaded: the
// steps painted on a Node canvas and exported as PNG, median of several runs, against the budgets.
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas'
import { loadPictures, paint, type DrawingContext, type Step } from '../app/src/components/share/drawing'
import { goodsCard, goodsPoster, type GoodsShareData } from '../app/src/components/share/posters'
import { CJK_FAMILY, ensureCjkFont } from '../server/src/fonts'

const RUNS = 15
/**
 * In milliseconds. Going over marks the result line with OVER but does not fail the bench.
 */
const BUDGETS = { card: 50, poster: 300 }

/**
 * Encoded to JPEG and loaded again, so the drawing works on a decoded photo rather than on a
 * canvas.
 */
async function photo(hue: number): Promise<Image> {
  const canvas = createCanvas(800, 800)
  const context = canvas.getContext('2d')
  const gradient = context.createLinearGradient(0, 0, 800, 800)
  gradient.addColorStop(0, `hsl(${hue}, 70%, 60%)`)
  gradient.addColorStop(1, `hsl(${hue + 60}, 70%, 40%)`)
  context.fillStyle = gradient
  context.fillRect(0, 0, 800, 800)
  return loadImage(canvas.toBuffer('image/jpeg'))
}

/**
 * Stands in for the network: inline SVGs are decoded from their percent-encoded text, and any
 * other address gets a made-up photo whose hue depends on its length, so it is the same on each
 * run.
 */
async function load(src: string): Promise<Image> {
  if (src.startsWith('data:image/svg+xml')) return loadImage(Buffer.from(decodeURIComponent(src.slice(src.indexOf(',') + 1))))
  return photo(src.length * 37)
}

async function timeDrawing(width: number, height: number, steps: Step[]): Promise<number> {
  // Loaded once, outside the timed loop, so the times hold only painting and PNG export.
  const pictures = await loadPictures(steps, load)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    const canvas = createCanvas(width, height)
    const failures: string[] = []
    // Failed steps are collected and checked after the clock stops; a picture with parts left out
    // would otherwise pass as a fast one.
    paint(canvas.getContext('2d') as unknown as DrawingContext<Image>, steps, pictures, { fail: (failure) => failures.push(String(failure)), fontFamily: CJK_FAMILY })
    await canvas.encode('png')
    times.push(performance.now() - started)
    if (failures.length) throw new Error(`steps failed: ${failures.join(', ')}`)
  }
  times.sort((a, b) => a - b)
  // Of 15 sorted times this is index 7, the exact middle.
  return times[Math.floor(times.length / 2)]
}

export async function postersBench(): Promise<string[]> {
  if (!ensureCjkFont()) throw new Error('no CJK font to draw the texts')
  // The picture names differ in length to get different hues: a.jpg makes an address of 22
  // characters and hue 814, which wraps to 94, while bb.jpg gives 851, or 131.
  const record: GoodsShareData = {
    id: 1,
    title: '加厚羊绒围巾 冬季保暖',
    pic: 'https://cdn.test/cover.jpg',
    pics: 'https://cdn.test/a.jpg,https://cdn.test/bb.jpg,https://cdn.test/ccc.jpg,https://cdn.test/dddd.jpg',
    reservePrice: '99.90',
    originalPrice: '199.00',
    shopInfo: { name: '暖冬小铺', pic: 'https://cdn.test/logo.jpg' },
  }
  const card = await timeDrawing(300, 240, goodsCard(record, false))
  const poster = await timeDrawing(750, 1334, goodsPoster(record, 'https://cdn.test/qr.png'))
  // A time equal to its budget is still within it.
  const verdict = (ms: number, budget: number) => `${ms.toFixed(1)} ms (budget ${budget} ms${ms > budget ? ', OVER' : ''})`
  return [`posters: goods card ${verdict(card, BUDGETS.card)}, goods poster ${verdict(poster, BUDGETS.poster)}, median of ${RUNS}, pictures loaded`]
}
