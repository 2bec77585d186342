/*
 * Checks the poster and card builders as plain data: each builder is called with a small record,
 * and the returned steps are reduced to picture placements or texts before comparison, so no
 * canvas is involved. The second group feeds the two text layout functions a measure of ten pixels
 * per character, which makes every expected break countable by hand. Coordinates are exact, so
 * moving a picture in a builder means changing its numbers here too.
 */
import { describe, expect, it } from 'vitest'
import { cutToWidth, wrapLines, type Step } from './drawing'
import {
  auctionPoster, goodsCard, goodsPoster, mediaOf, partnerPoster, phonePoster, shopCard, shopPoster, wholeYuan, winPoster, type GoodsShareData,
} from './posters'

/**
 * `pics` is one comma-separated text, and `pic` differs from all three of its addresses, so an
 * expected slot shows which field it was filled from. Changes are spread last and replace whole
 * fields: a changed `shopInfo` is not merged.
 */
const goods = (changes: Partial<GoodsShareData> = {}): GoodsShareData => ({
  id: 7,
  title: '羊绒围巾',
  pic: 'https://cdn.test/cover.jpg',
  pics: 'https://cdn.test/a.jpg,https://cdn.test/b.jpg,https://cdn.test/c.jpg',
  reservePrice: '99.90',
  originalPrice: '199.00',
  shopInfo: { name: '暖冬小铺', pic: 'https://cdn.test/logo.jpg' },
  ...changes,
})

/**
 * Flattens each picture step to `[src, x, y, w, h]` in drawing order; other kinds of step vanish.
 */
const images = (steps: Step[]) => steps.flatMap((step) => (step.kind === 'image' ? [[step.src, step.x, step.y, step.w, step.h]] : []))
const texts = (steps: Step[]) => steps.flatMap((step) => (step.kind === 'text' ? [step.text] : []))
/**
 * `Array.from` counts code points, so a character outside the basic plane also measures 10 rather
 * than 20.
 */
const width10 = (text: string) => Array.from(text).length * 10

describe('poster steps', () => {
  it('puts the video first in the media list and keeps it off the goods poster', () => {
    const record = goods({ video: 'https://cdn.test/v.mp4' })
    expect(mediaOf(record, false).map((entry) => entry.kind)).toEqual(['video', 'image', 'image', 'image'])
    // Leaves out the shop logo and the QR code but would let `v.mp4` through, so the exact list
    // below also proves that the video takes no slot.
    const slots = images(goodsPoster(record, 'qr.png')).filter(([src]) => String(src).startsWith('https://cdn.test/') && !String(src).endsWith('logo.jpg'))
    expect(slots).toEqual([
      ['https://cdn.test/a.jpg', 48, 125, 655, 649],
      ['https://cdn.test/b.jpg', 45, 790, 212, 212],
      ['https://cdn.test/c.jpg', 275, 790, 212, 212],
    ])
  })

  it('takes an auction’s pictures from its goods record', () => {
    // The record's own `pics` is empty, so the picture can come from nowhere but `goodInfo`. The
    // main picture starts 20 lower than on the goods poster and is 20 shorter: 145 + 629 and 125 +
    // 649 both end at 774.
    const record = goods({ pics: '', goodInfo: { pics: 'https://cdn.test/g1.jpg,https://cdn.test/g2.jpg', video: 'v.mp4' } })
    expect(images(auctionPoster(record, 'qr.png', '小林'))).toContainEqual(['https://cdn.test/g1.jpg', 48, 145, 655, 629])
    expect(texts(auctionPoster(record, 'qr.png', '小林'))).toContain('好友 小林 邀请您为她助拍')
  })

  // `arrayContaining` ignores order and extra texts, so these rows state what must appear, not
  // what must be absent.
  it.each([
    [false, ['¥99.90', '¥199.00', '抢内购价']],
    [true, ['¥99.90', '奖金：？元', '领取奖金']],
  ])('words the card of an auction page (%s) as %j', (auction, words) => {
    expect(texts(goodsCard(goods(), auction))).toEqual(expect.arrayContaining(words))
  })

  it('draws only the QR code on the phone top-up poster', () => {
    // The first picture step is skipped unchecked; exactly one more may follow it.
    expect(images(phonePoster('qr.png')).slice(1)).toEqual([['qr.png', 275, 1020, 200, 200]])
  })

  it('leaves the third place of a shop with two goods empty, on the card and on the poster, and cuts poster prices to whole yuan', () => {
    const shop = { shopName: '小样', shopPic: 'logo.png', goodsCount: 2, list: [{ pic: 'p1', reservePrice: '99.9', originalPrice: '120.5' }, { pic: 'p2', reservePrice: '5', originalPrice: '8' }] }
    // The logo, avatar and code names do not start with "p", so this filter counts goods pictures
    // alone.
    expect(images(shopCard(shop)).filter(([src]) => String(src).startsWith('p'))).toHaveLength(2)
    expect(texts(shopCard(shop))).toContain('¥99.9')
    const poster = shopPoster(shop, { nickname: '小林', headimgurl: 'me.png' }, 'qr.png')
    expect(images(poster).filter(([src]) => String(src).startsWith('p'))).toEqual([['p1', 48, 558, 434, 435], ['p2', 488, 558, 214, 214]])
    expect(texts(poster)).toEqual(expect.arrayContaining(['¥99', '¥120', '为你精选2款品牌好货：']))
  })

  // Decimals are cut, not rounded: 99.9 gives 99. Surrounding blanks are dropped, and a missing
  // price gives an empty text instead of 0.
  it.each([['99.9', '99'], ['100', '100'], [' 0.50', '0'], [undefined, '']])('reads %j as whole yuan %j', (price, whole) => {
    expect(wholeYuan(price)).toBe(whole)
  })

  it.each([
    ['meituan', 200, 715, 350],
    ['eleme', 200, 530, 350],
    ['didi', 270, 990, 210],
    ['cinema', 412, 922, 210],
  ] as const)('draws the %s poster as its background and the code at (%i, %i), %i square', (page, x, y, size) => {
    expect(images(partnerPoster(page, 'bg.png', 'qr.png'))).toEqual([['bg.png', 0, 0, 750, 1334], ['qr.png', x, y, size, size]])
  })

  it('writes the win totals into the wrapped invitation', () => {
    const steps = winPoster({ nickname: '小林', headimgurl: 'me.png' }, { totalCount: 3, totalPrice: '88.00' }, 'qr.png')
    // The match is against a whole step text, so the builder must hand over the sentence in one
    // piece; the line breaks are not part of the steps.
    expect(texts(steps)).toContain('我在Velmora共中奖3次，累计获奖金额88.00元，快来和我一起领取大奖吧')
    expect(images(steps)).toContainEqual(['qr.png', 295, 1070, 160, 160])
  })
})

describe('text layout', () => {
  // At 40 px four characters fit, yet "共中奖" ends after three because a fourth would split "12".
  // The currency sign, thousands comma, decimal point and percent sign count as part of the
  // number. Eight digits need 80 px, so at 50 px they have to be split, and they then start on the
  // current line.
  it.each([
    ['abcdef', 30, ['abc', 'def']],
    ['abcdefg', 25, ['ab', 'cd', 'ef', 'g']],
    ['ab', 100, ['ab']],
    ['', 100, ['']],
    ['累计获奖金额958.74元', 100, ['累计获奖金额', '958.74元']],
    ['共中奖12次，累计获奖金额', 40, ['共中奖', '12次，', '累计获奖', '金额']],
    ['合计¥1,234.50', 100, ['合计', '¥1,234.50']],
    ['占比12.5%以上', 60, ['占比', '12.5%以', '上']],
    ['单号12345678', 50, ['单号123', '45678']],
  ])('wraps %j at %i px as %j, never inside a number that fits a line', (text, width, lines) => {
    expect(wrapLines(text, width, width10)).toEqual(lines)
  })

  // The ellipsis counts towards the width: at 50 px four characters and "…" make exactly five
  // times 10.
  it.each([
    ['短标题', 100, '短标题'],
    ['一二三四五六七八', 50, '一二三四…'],
  ])('cuts %j to %i px as %j', (text, width, cut) => {
    expect(cutToWidth(text, width, width10)).toBe(cut)
  })
})
