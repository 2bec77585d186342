// Every card and poster of the app as a pure list of drawing steps built from its data.
import type { Step } from './drawing'
import { shareImages } from './images'

const RED = 'rgb(255, 0, 40)'
const PRICE_RED = '#FF4022'
const DARK = '#1E1E1E'
const GREY = '#6E6E6E'

type Text = string | number | null | undefined

/**
 * Turns a missing field into an empty string, so it does not print as the word undefined, while a
 * number 0 still prints as 0.
 */
const text = (value: Text) => (value === null || value === undefined ? '' : String(value))

/** The whole-number part of a price as sent: "99.9" → "99" (no arithmetic on yuan). */
export function wholeYuan(value: Text): string {
  // split returns at least one element, so a price without a dot comes back whole and a missing
  // one as an empty string.
  return text(value).trim().split('.')[0]
}

/**
 * Serves goods and auctions alike. pics is a comma-separated list, which an auction takes from
 * goodInfo instead; pic is the single cover that goodsCard draws. The builders print these prices
 * as received.
 */
export interface GoodsShareData {
  id?: number | string
  title?: string
  pic?: string
  pics?: string
  video?: string
  reservePrice?: Text
  originalPrice?: Text
  discount?: Text
  virtualType?: string
  shopInfo?: { name?: string; pic?: string } | null
  /** An auction's goods record. */
  goodInfo?: { pics?: string; video?: string } | null
}

export interface MediaEntry {
  kind: 'video' | 'image'
  url: string
}

/** The goods media: the video first when there is one, then each picture of `pics`. */
export function mediaOf(data: GoodsShareData, auction: boolean): MediaEntry[] {
  // An auction without a goods record yields no media; it does not fall back to the top-level
  // pics.
  const source = auction ? data.goodInfo ?? {} : data
  // Blank parts are removed, so "a, ,b" gives a and b; otherwise a stray comma would use up a
  // picture slot with an empty address.
  const pictures = text(source.pics)
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
  return [...(source.video ? [{ kind: 'video' as const, url: source.video }] : []), ...pictures.map((url) => ({ kind: 'image' as const, url }))]
}

/**
 * With the video entry removed, index 0 is the first picture, the one that takes the large slot.
 */
const imagesOf = (data: GoodsShareData, auction: boolean) => mediaOf(data, auction).filter((entry) => entry.kind === 'image').map((entry) => entry.url)

/**
 * Laid out on a 300 × 240 surface. An auction changes two places: the struck list price becomes
 * the bonus line, and the button gets other words. A missing logo or cover still makes a step,
 * which paint reports and skips while the rest of the card is drawn.
 */
export function goodsCard(data: GoodsShareData, auction: boolean): Step[] {
  return [
    { kind: 'image', src: shareImages.cardBackground, x: 0, y: 0, w: 300, h: 240 },
    { kind: 'rect', color: '#fff', x: 10, y: 30, w: 280, h: 200 },
    { kind: 'image', src: data.shopInfo?.pic, x: 20, y: 10, w: 50, h: 50 },
    { kind: 'text', text: text(data.shopInfo?.name), x: 80, y: 53, color: '#666', size: 16, bold: true, maxWidth: 200 },
    { kind: 'image', src: data.pic, x: 20, y: 70, w: 150, h: 150 },
    { kind: 'text', text: '¥' + text(data.reservePrice), x: 180, y: 100, color: RED, size: 19, bold: true },
    auction
      ? { kind: 'text', text: '奖金：？元', x: 180, y: 145, color: RED, size: 16 }
      : { kind: 'text', text: '¥' + text(data.originalPrice), x: 180, y: 145, color: '#aaa', size: 18, strike: { color: '#aaa', width: 2 } },
    { kind: 'image', src: shareImages.cardButton, x: 180, y: 178, w: 100, h: 35 },
    { kind: 'text', text: auction ? '领取奖金' : '抢内购价', x: 196, y: 201, color: '#fff', size: 17 },
  ]
}

/**
 * One large picture with a row of three below it, filled in list order. The poster has as many
 * places as this array has entries, so further pictures are not drawn.
 */
const GOODS_SLOTS = [
  { x: 48, y: 125, w: 655, h: 649 },
  { x: 45, y: 790, w: 212, h: 212 },
  { x: 275, y: 790, w: 212, h: 212 },
  { x: 498, y: 790, w: 212, h: 212 },
]

/**
 * Shared by the goods and auction posters and spread first, because later steps paint over earlier
 * ones. Spreading copies the array but not the step objects, so changing a step in one poster
 * would change it for the others.
 */
const posterFrame: Step[] = [
  { kind: 'image', src: shareImages.posterBackground, x: 0, y: 0, w: 750, h: 1334 },
  { kind: 'rect', color: '#fff', x: 23, y: 72, w: 704, h: 1240, radius: 30 },
]

/**
 * The selling price is split into two steps because the ¥ is drawn at size 28 and the number at
 * 62, starting at x 174. A null qr leaves a step without a source: paint reports it and still
 * finishes the poster.
 */
export function goodsPoster(data: GoodsShareData, qr: string | null | undefined): Step[] {
  // Pictures fill the slots by index with no gaps, and a slot without a picture gets no step, so
  // the white frame shows there and nothing is reported as failed.
  const images = imagesOf(data, false)
  return [
    ...posterFrame,
    ...GOODS_SLOTS.flatMap((slot, index): Step[] => (images[index] ? [{ kind: 'image', src: images[index], ...slot }] : [])),
    { kind: 'image', src: data.shopInfo?.pic, x: 48, y: 1067, w: 95, h: 95 },
    { kind: 'text', text: text(data.title), x: 157, y: 1150, color: DARK, size: 30, maxWidth: 260 },
    { kind: 'text', text: '秒杀价', x: 48, y: 1230, color: PRICE_RED, size: 28 },
    { kind: 'text', text: '¥', x: 150, y: 1230, color: PRICE_RED, size: 28 },
    { kind: 'text', text: '市场价', x: 48, y: 1280, color: GREY, size: 28 },
    { kind: 'text', text: '¥' + text(data.originalPrice), x: 150, y: 1280, color: GREY, size: 28, strike: { color: GREY, width: 2 } },
    { kind: 'image', src: qr, x: 493, y: 1060, w: 180, h: 180 },
    { kind: 'text', text: '长按识别二维码', x: 583, y: 1280, color: GREY, size: 28, align: 'center' },
    { kind: 'text', text: text(data.shopInfo?.name), x: 157, y: 1100, color: DARK, size: 30, bold: true },
    { kind: 'text', text: text(data.reservePrice), x: 174, y: 1233, color: PRICE_RED, size: 62, bold: true },
  ]
}

/**
 * The code must stay inside the white square of the default background, which spans 255 to 495
 * across and 1000 to 1240 down, so it has 20 px of white on every side.
 */
export function phonePoster(qr: string | null | undefined): Step[] {
  return [
    { kind: 'image', src: shareImages.phonePoster, x: 0, y: 0, w: 750, h: 1334 },
    { kind: 'image', src: qr, x: 275, y: 1020, w: 200, h: 200 },
  ]
}

/**
 * Follows the goods poster but shows one picture and adds the bonus lines and the friend's
 * invitation. The title is cut at 500 px here instead of 260, because the code sits lower and does
 * not limit that row.
 */
export function auctionPoster(data: GoodsShareData, qr: string | null | undefined, nickname: Text): Step[] {
  // With no picture, first is undefined and its step is left out; a missing shop logo, in
  // contrast, still makes a step that paint reports.
  const [first] = imagesOf(data, true)
  return [
    ...posterFrame,
    { kind: 'text', text: '免费帮我助拍，领取奖金', x: 375, y: 120, color: '#FE0063', size: 36, align: 'center' },
    ...(first ? [{ kind: 'image', src: first, x: 48, y: 145, w: 655, h: 629 } as Step] : []),
    { kind: 'image', src: data.shopInfo?.pic, x: 48, y: 800, w: 95, h: 95 },
    { kind: 'text', text: text(data.title), x: 157, y: 880, color: DARK, size: 30, maxWidth: 500 },
    { kind: 'text', text: text(data.shopInfo?.name), x: 157, y: 840, color: DARK, size: 30, bold: true },
    { kind: 'text', text: '秒杀价', x: 48, y: 980, color: PRICE_RED, size: 28 },
    { kind: 'text', text: '¥', x: 150, y: 980, color: PRICE_RED, size: 28 },
    { kind: 'text', text: text(data.reservePrice), x: 174, y: 980, color: PRICE_RED, size: 62, bold: true },
    { kind: 'text', text: '市场价', x: 48, y: 1045, color: GREY, size: 28 },
    { kind: 'text', text: '¥' + text(data.originalPrice), x: 150, y: 1045, color: GREY, size: 28, strike: { color: GREY, width: 2 } },
    { kind: 'text', text: '奖金', x: 48, y: 1110, color: PRICE_RED, size: 28 },
    { kind: 'text', text: '？元', x: 150, y: 1110, color: PRICE_RED, size: 34 },
    { kind: 'text', text: '好友 ' + text(nickname) + ' 邀请您为她助拍', x: 48, y: 1180, color: '#000', size: 30, bold: true },
    { kind: 'text', text: '长按识别或扫码，帮助好友助拍，可以领取佣金哦~', x: 48, y: 1220, color: '#999', size: 22, maxWidth: 390 },
    { kind: 'image', src: qr, x: 493, y: 1000, w: 180, h: 180 },
    { kind: 'text', text: '扫码免费助拍', x: 583, y: 1230, color: PRICE_RED, size: 30, align: 'center' },
  ]
}

export interface ShopShareGoods {
  pic?: string
  reservePrice?: Text
  originalPrice?: Text
}

/**
 * list must be an array, as both shop builders read it directly; the texts and the logo may be
 * absent.
 */
export interface ShopShareData {
  shopName?: string
  shopPic?: string
  discount?: Text
  minPrice?: Text
  goodsCount?: Text
  list: ShopShareGoods[]
}

/**
 * Draws at most three goods in columns 96 px apart. For k = 2 the picture starts at 8 + 192 = 200
 * and ends at 292, and its prices are centred at 54 + 192 = 246, the middle of that picture.
 * Prices keep their decimals here, unlike on the shop poster.
 */
export function shopCard(data: ShopShareData): Step[] {
  return [
    { kind: 'image', src: shareImages.shopCardBackground, x: 0, y: 0, w: 300, h: 240 },
    { kind: 'rect', color: '#fff', x: 4, y: 4, w: 292, h: 170 },
    ...data.list.slice(0, 3).flatMap((goods, k): Step[] => [
      { kind: 'image', src: goods.pic, x: 8 + 96 * k, y: 8, w: 92, h: 100 },
      { kind: 'text', text: '¥' + text(goods.reservePrice), x: 54 + 96 * k, y: 130, color: RED, size: 17, align: 'center' },
      { kind: 'text', text: '¥' + text(goods.originalPrice), x: 54 + 96 * k, y: 150, color: '#666', size: 15, align: 'center', strike: { color: '#666', width: 2 } },
    ]),
    { kind: 'image', src: data.shopPic, x: 22, y: 165, w: 61, h: 61 },
    { kind: 'image', src: shareImages.shopCardButton, x: 182, y: 188, w: 110, h: 40 },
  ]
}

/**
 * The band covers the bottom 60 px of its picture, so the two must move together: 558 + 435 - 60 =
 * 933, 558 + 214 - 60 = 712 and 778 + 214 - 60 = 932. The selling and list points are the left end
 * of each price's baseline and lie inside the band.
 */
const SHOP_SLOTS = [
  { picture: { x: 48, y: 558, w: 434, h: 435 }, band: 933, selling: { x: 63, y: 978 }, list: { x: 193, y: 978 }, listBold: true },
  { picture: { x: 488, y: 558, w: 214, h: 214 }, band: 712, selling: { x: 503, y: 760 }, list: { x: 620, y: 760 }, listBold: false },
  { picture: { x: 488, y: 778, w: 214, h: 214 }, band: 932, selling: { x: 503, y: 980 }, list: { x: 620, y: 980 }, listBold: false },
]

/**
 * The white panel from y 385 down has to come before the avatar, goods and code, which are painted
 * on it. Within a slot the order is picture, translucent band, then white prices; a band painted
 * last would dim the prices.
 */
export function shopPoster(data: ShopShareData, sharer: { nickname?: string; headimgurl?: string }, qr: string | null | undefined): Step[] {
  return [
    { kind: 'image', src: shareImages.shopPosterBackground, x: 0, y: 0, w: 750, h: 1334 },
    { kind: 'rect', color: '#fff', x: 0, y: 385, w: 750, h: 950 },
    { kind: 'text', text: text(data.shopName), x: 375, y: 190, color: '#fff', size: 32, align: 'center' },
    { kind: 'image', src: data.shopPic, x: 323, y: 32, w: 101, h: 101 },
    { kind: 'image', src: sharer.headimgurl, x: 24, y: 417, w: 92, h: 92, circle: { fill: '#fff' } },
    { kind: 'text', text: '为你精选' + text(data.goodsCount) + '款品牌好货：', x: 139, y: 500, color: '#5E5E5E', size: 26 },
    ...SHOP_SLOTS.flatMap((slot, index): Step[] => {
      // The slots set the limit, so goods after the third are not drawn. A place without goods
      // gets neither band nor prices.
      const goods = data.list[index]
      if (!goods) return []
      return [
        { kind: 'image', src: goods.pic, ...slot.picture },
        { kind: 'rect', color: 'rgba(0,0,0,0.3)', x: slot.picture.x, y: slot.band, w: slot.picture.w, h: 60 },
        { kind: 'text', text: '¥' + wholeYuan(goods.reservePrice), ...slot.selling, color: '#fff', size: 30, bold: true },
        { kind: 'text', text: '¥' + wholeYuan(goods.originalPrice), ...slot.list, color: '#fff', size: 24, bold: slot.listBold, strike: { color: '#fff', width: 2 } },
      ]
    }),
    { kind: 'image', src: shareImages.shopBanner, x: 49, y: 1043, w: 654, h: 67 },
    { kind: 'text', text: '长按识别二维码', x: 307, y: 1209, color: '#747474', size: 28 },
    { kind: 'text', text: '进入品牌会场', x: 363, y: 1256, color: '#747474', size: 28 },
    { kind: 'rect', color: '#E4DEE0', x: 552, y: 1187, w: 2, h: 80 },
    { kind: 'image', src: qr, x: 576, y: 1155, w: 141, h: 141 },
    { kind: 'text', text: text(sharer.nickname), x: 139, y: 455, color: DARK, size: 32, bold: true },
  ]
}

/**
 * The avatar and its frame share the centre 375, 800: 300 + 75 and 280 + 95 across, 725 + 75 and
 * 705 + 95 down. The frame comes second so that its ring covers the avatar's edge.
 */
export function winPoster(
  sharer: { nickname?: string; headimgurl?: string },
  totals: { totalCount?: Text; totalPrice?: Text } | null | undefined,
  qr: string,
): Step[] {
  // The invitation starts at baseline 1000 and moves down 40 px per line, while the code begins at
  // y 1070. A third line, at 1080, would run into the code, so longer wording needs a new layout.
  // Missing totals read as 0, also when totals itself is null.
  return [
    { kind: 'image', src: shareImages.winPosterBackground, x: 0, y: 0, w: 750, h: 1334 },
    // a user who never set an avatar still gets a poster
    { kind: 'image', src: sharer.headimgurl || shareImages.defaultAvatar, x: 300, y: 725, w: 150, h: 150, circle: { fill: '#fff' } },
    { kind: 'image', src: shareImages.avatarFrame, x: 280, y: 705, w: 190, h: 190 },
    { kind: 'text', text: text(sharer.nickname), x: 375, y: 940, color: '#f24340', size: 30, bold: true, smallCaps: true, align: 'center' },
    {
      kind: 'text',
      text: '我在Velmora共中奖' + text(totals?.totalCount ?? 0) + '次，累计获奖金额' + text(totals?.totalPrice ?? 0) + '元，快来和我一起领取大奖吧',
      x: 100,
      y: 1000,
      color: '#ff7b33',
      size: 30,
      wrap: { width: 550, lineHeight: 40 },
    },
    { kind: 'image', src: qr, x: 295, y: 1070, w: 160, h: 160 },
    { kind: 'text', text: '长按识别二维码', x: 375, y: 1280, color: '#999', size: 24, align: 'center' },
  ]
}

/**
 * These names are the keys of PARTNER_CODE_SQUARES, so adding one here fails type checking until
 * it has a square.
 */
export type PartnerPage = 'meituan' | 'eleme' | 'didi' | 'cinema'

/** Where each partner page's poster puts its QR code, a square on the 750 × 1334 surface. */
export const PARTNER_CODE_SQUARES: Record<PartnerPage, { x: number; y: number; size: number }> = {
  meituan: { x: 200, y: 715, size: 350 },
  eleme: { x: 200, y: 530, size: 350 },
  didi: { x: 270, y: 990, size: 210 },
  cinema: { x: 412, y: 922, size: 210 },
}

/** A partner page's poster: its own background over the whole surface and the QR code in the page's square. */
export function partnerPoster(page: PartnerPage, background: string, qr: string): Step[] {
  // The single size serves as width and height, which keeps the code square. The square must match
  // the free area of the background passed in, since nothing is painted between the two.
  const { x, y, size } = PARTNER_CODE_SQUARES[page]
  return [
    { kind: 'image', src: background, x: 0, y: 0, w: 750, h: 1334 },
    { kind: 'image', src: qr, x, y, w: size, h: size },
  ]
}
