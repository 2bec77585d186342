// @vitest-environment node
// The posters drawn on a Node canvas from fixture records: pictures, prices and the QR code
// must land at their coordinates, and the code must scan.
import { beforeAll, describe, expect, it } from 'vitest'
import { createCanvas, GlobalFonts, loadImage, type Image } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { loadPictures, paint, type DrawingContext, type Step } from './drawing'
import { auctionPoster, goodsPoster, partnerPoster, shopPoster, type GoodsShareData } from './posters'

const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const LINK = 'http://app.test/#/pages/goods/detail?scene=id%3D7%26pUserId%3D1%26pMobile%3D13800000001'

/**
 * Each source name stands for one flat colour, so a single pixel read inside a slot tells which
 * picture was drawn there.
 */
const colours: Record<string, [number, number, number]> = {
  'pic:a': [200, 30, 30],
  'pic:b': [30, 160, 40],
  'pic:c': [30, 60, 200],
  'pic:logo': [120, 40, 160],
  'pic:avatar': [240, 200, 0],
}

async function solid(rgb: [number, number, number]): Promise<Image> {
  const canvas = createCanvas(40, 40)
  const context = canvas.getContext('2d')
  context.fillStyle = `rgb(${rgb.join(',')})`
  context.fillRect(0, 0, 40, 40)
  // Encoded to PNG and loaded again, because the steps draw an `Image`, as they would for a
  // fetched picture.
  return loadImage(canvas.toBuffer('image/png'))
}

/**
 * An unknown source throws; `loadPictures` keeps that error and the picture's own step reports it,
 * which is how the missing picture below ends up in `failures`.
 */
async function load(src: string): Promise<Image> {
  if (src === 'qr') return loadImage(await QRCode.toBuffer(LINK, { margin: 2, width: 430 }))
  if (colours[src]) return solid(colours[src])
  // Inline SVG pictures are percent-encoded after the first comma, so that part is decoded back to
  // markup before loading.
  if (src.startsWith('data:image/svg+xml')) return loadImage(Buffer.from(decodeURIComponent(src.slice(src.indexOf(',') + 1))))
  throw new Error('no such picture ' + src)
}

interface Drawn {
  pixel(x: number, y: number): number[]
  decode(x: number, y: number, w: number, h: number): string | undefined
  texts: { text: string; x: number; y: number; font: string }[]
  failures: string[]
}

async function draw(steps: Step[]): Promise<Drawn> {
  const canvas = createCanvas(750, 1334)
  const context = canvas.getContext('2d')
  const texts: Drawn['texts'] = []
  const fillText = context.fillText.bind(context)
  // Records each text before painting it. The font is read at the call, since a later text step
  // sets another one on the same context.
  context.fillText = (text: string, x: number, y: number) => {
    texts.push({ text, x, y, font: context.font })
    fillText(text, x, y)
  }
  const failures: string[] = []
  // The font family given here must match the name registered in `beforeAll`, or the text would be
  // measured and drawn in another font.
  paint(context as unknown as DrawingContext<Image>, steps, await loadPictures(steps, load), { fail: (failure) => failures.push((failure as Error).message), fontFamily: 'WenQuanYi Micro Hei' })
  return {
    // The first three bytes are red, green and blue; alpha is dropped.
    pixel: (x, y) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)),
    decode(x, y, w, h) {
      // Only the given region is searched, so a code drawn elsewhere on the poster is not found.
      const region = context.getImageData(x, y, w, h)
      return jsQR(new Uint8ClampedArray(region.data), w, h)?.data
    },
    texts,
    failures,
  }
}

/**
 * Allows each channel to differ by up to 3, so 200 matches anything from 197 to 203.
 */
const near = (actual: number[], expected: number[]) => actual.every((value, i) => Math.abs(value - expected[i]) <= 3)

const record: GoodsShareData = {
  id: 7,
  title: '加厚羊绒围巾',
  pics: 'pic:a,pic:b,pic:c',
  video: 'https://cdn.test/clip.mp4',
  reservePrice: '99.90',
  originalPrice: '199.00',
  shopInfo: { name: '暖冬小铺', pic: 'pic:logo' },
}

beforeAll(() => {
  GlobalFonts.registerFromPath(FONT, 'WenQuanYi Micro Hei')
})

describe('posters on a canvas', () => {
  it('draws the goods poster: three pictures in their slots, the fourth empty, prices and a scannable code', async () => {
    const drawn = await draw(goodsPoster(record, 'qr'))
    expect(drawn.failures).toEqual([])
    expect(near(drawn.pixel(375, 450), colours['pic:a'])).toBe(true)
    expect(near(drawn.pixel(151, 896), colours['pic:b'])).toBe(true)
    expect(near(drawn.pixel(381, 896), colours['pic:c'])).toBe(true)
    // The record names three pictures, so the fourth slot shows plain white.
    expect(drawn.pixel(604, 896)).toEqual([255, 255, 255])
    expect(near(drawn.pixel(95, 1114), colours['pic:logo'])).toBe(true)
    expect(drawn.decode(493, 1060, 180, 180)).toBe(LINK)
    expect(drawn.texts).toEqual(expect.arrayContaining([
      expect.objectContaining({ text: '99.90', x: 174, y: 1233, font: expect.stringContaining('bold 62px') }),
      expect.objectContaining({ text: '¥199.00', x: 150, y: 1280 }),
    ]))
    // the strike line crosses the list price in its own grey
    expect(near(drawn.pixel(170, Math.round(1280 - 28 * 0.35)), [0x6e, 0x6e, 0x6e])).toBe(true)
  })

  it('draws the auction assist poster with the first picture and the code at its place', async () => {
    // The record's own `pics` is empty here, so the picture has to come from `goodInfo`, whose
    // list starts with `pic:c`.
    const drawn = await draw(auctionPoster({ ...record, pics: '', goodInfo: { pics: 'pic:c,pic:a' } }, 'qr', '小林'))
    expect(near(drawn.pixel(375, 460), colours['pic:c'])).toBe(true)
    expect(drawn.decode(493, 1000, 180, 180)).toBe(LINK)
    expect(drawn.texts).toEqual(expect.arrayContaining([
      expect.objectContaining({ text: '99.90', x: 174, y: 980 }),
      expect.objectContaining({ text: '好友 小林 邀请您为她助拍', x: 48, y: 1180 }),
    ]))
  })

  it('draws the shop poster with whole-yuan prices on dark bands and the code, and skips a missing picture silently', async () => {
    const shop = {
      shopName: '小样试用馆',
      shopPic: 'pic:logo',
      goodsCount: 2,
      list: [{ pic: 'pic:a', reservePrice: '99.9', originalPrice: '129.5' }, { pic: 'pic:missing', reservePrice: '5', originalPrice: '8' }],
    }
    const drawn = await draw(shopPoster(shop, { nickname: '小林', headimgurl: 'pic:avatar' }, 'qr'))
    expect(near(drawn.pixel(265, 700), colours['pic:a'])).toBe(true)
    // the band darkens the picture's lower 60 px
    expect(near(drawn.pixel(400, 960), colours['pic:a'].map((value) => Math.round(value * 0.7)))).toBe(true)
    expect(near(drawn.pixel(70, 463), colours['pic:avatar'])).toBe(true)
    // This point is 44 px left of and 44 px above the avatar pixel just read, about 62 px away,
    // where white shows instead of the avatar.
    expect(drawn.pixel(26, 419)).toEqual([255, 255, 255])
    expect(drawn.decode(576, 1155, 141, 141)).toBe(LINK)
    // Prices lose their fraction without rounding up: 99.9 is drawn as ¥99 and 129.5 as ¥129. The
    // goods whose picture is missing still gets its ¥5.
    expect(drawn.texts).toEqual(expect.arrayContaining([
      expect.objectContaining({ text: '¥99', x: 63, y: 978 }),
      expect.objectContaining({ text: '¥129', x: 193, y: 978 }),
      expect.objectContaining({ text: '¥5', x: 503, y: 760 }),
    ]))
    // Nothing is drawn over the white where the missing picture would be.
    expect(drawn.pixel(700, 880)).toEqual([255, 255, 255])
    // Exactly one failure is reported, and the checks above show the other steps were painted
    // despite it.
    expect(drawn.failures).toEqual(['no such picture pic:missing'])
  })

  // Each row gives the square the code must fill. For the first one, the pixel at 202, 717 must be
  // white and the one at 198, 713 background, which pins its corner to within 2 px.
  it.each([
    ['meituan', { x: 200, y: 715, size: 350 }],
    ['didi', { x: 270, y: 990, size: 210 }],
  ] as const)('draws the %s poster: the background over the surface and a scannable code in its square', async (page, square) => {
    const drawn = await draw(partnerPoster(page, 'pic:b', 'qr'))
    expect(drawn.failures).toEqual([])
    // Read 5 px in from two opposite corners of the 750 by 1334 canvas, to show the background
    // reaches both ends.
    expect(near(drawn.pixel(5, 5), colours['pic:b'])).toBe(true)
    expect(near(drawn.pixel(745, 1329), colours['pic:b'])).toBe(true)
    // the quiet zone of the code is white right inside its square, the background right outside
    expect(drawn.pixel(square.x + 2, square.y + 2)).toEqual([255, 255, 255])
    expect(near(drawn.pixel(square.x - 2, square.y - 2), colours['pic:b'])).toBe(true)
    expect(drawn.decode(square.x, square.y, square.size, square.size)).toBe(LINK)
  })
})
