/*
 * Checks the top-up, partner-share and hub-configuration routes by sending requests to one test
 * app, and calls the number-segment and fulfilment rules directly where no request is needed. The
 * app and the login of the first user are made once, so orders placed by one test are still there
 * for the later ones. Orders go through the submit route, are read back through the order helper,
 * and reach fulfilment only after a payment. Share posters are checked by reading the stored
 * picture and decoding its QR code, which must give the same address as the answer itself.
 */
import jsQR from 'jsqr'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ELECTRIC_AREAS, ELECTRIC_GOODS_ID, PHONE_GOODS_ID, checkFulfilment, segmentOf } from '../src/domain/life-service'
import { CARRIER_PREFIXES, SEGMENT_AREAS } from '../src/domain/number-segments'
import { get, json, login, post, testApp, type TestApp } from './helpers'
import { call, data, order, paid, placeOrder, refusal } from './trade'

let t: TestApp
let user1: string
beforeAll(async () => {
  t = await testApp()
  user1 = (await login(t.app, '13800000001')).accessToken
})
afterAll(() => t.close())

const SUBMIT = '/api/app/order/info/submit'
/**
 * The carrier and the face value travel as two specification values, so a face of 100 is sent as
 * '100元'. The province stays empty, which a phone top-up accepts and an electricity order does
 * not.
 */
const phoneOrder = (account: string, carrier: string, face: number) =>
  ({ address: { province: '' }, goods: [{ goodsId: PHONE_GOODS_ID, goodsCount: 1, specification: { spec_0: carrier, spec_1: `${face}元` } }], virtualAccount: account })
/**
 * Electricity has the face value as its only specification. The supply area goes into the address
 * as its province, so an empty string here is the way to test an order without an area.
 */
const electricOrder = (account: string, province: string, face = 300) =>
  ({ address: { province }, goods: [{ goodsId: ELECTRIC_GOODS_ID, goodsCount: 1, specification: { spec_0: `${face}元` } }], virtualAccount: account })

/** Reads the QR code of a stored picture from its public address. */
async function decodeQr(address: string): Promise<string | undefined> {
  const key = address.replace('http://store.test/oss/', '')
  const image = await loadImage((await t.app.ctx.objects.read(key))!)
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const pixels = context.getImageData(0, 0, image.width, image.height)
  // jsQR wants the RGBA bytes, four per pixel, with the matching width and height. It gives null
  // when it sees no code, which becomes undefined here and fails the caller's comparison.
  return jsQR(new Uint8ClampedArray(pixels.data), image.width, image.height)?.data
}

describe('number segments', () => {
  it.each([
    ['13800000001', '移动', '北京'],
    ['13000000000', '联通', undefined],
    ['18900000000', '电信', undefined],
  ])('finds the carrier of %s', (phone, operator, area) => {
    const segment = segmentOf(phone)
    expect(segment?.operator).toBe(operator)
    // Rows without an expected area check only its form: Chinese characters, optionally followed
    // by a hyphen and a second name.
    if (area) expect(segment?.area).toBe(area)
    else expect(segment?.area).toMatch(/^[\u4e00-\u9fa5]+(-[\u4e00-\u9fa5]+)?$/)
  })

  // An unknown prefix, a number starting with 12, one of ten digits and one ending in a letter
  // must give undefined instead of throwing.
  it.each(['19200000000', '12345678901', '1380000000', '1380000000a'])('knows no carrier for %s', (phone) => {
    expect(segmentOf(phone)).toBeUndefined()
  })

  it('covers every prefix of the three carriers with 20 areas, all of them mainland', () => {
    for (const prefix of Object.values(CARRIER_PREFIXES).flat()) {
      const areas = SEGMENT_AREAS[prefix]?.split(' ')
      // The prefix is passed as the message, so a failure says which entry of the table is missing
      // or has the wrong length.
      expect(areas, prefix).toHaveLength(20)
      expect(areas!.filter((area) => /香港|澳门|台湾/.test(area))).toEqual([])
    }
  })

  it('answers the lookup with the denominations of the number\'s carrier', async () => {
    const answer = await data(t.app, 'GET', '/api/app/goods/info/virtualPhoneSpecifications?phone=13000000000', '')
    expect(answer.operator).toBe('联通')
    // Trade prices are 95 % of the face value, in yuan: 30 gives 28.5 and 50 gives 47.5.
    expect(answer.specifications.slice(0, 3)).toEqual([
      { price: 30, tradePrice: 28.5, state: 1 }, { price: 50, tradePrice: 47.5, state: 1 }, { price: 100, tradePrice: 95, state: 1 },
    ])
    // State 0 marks a denomination that is out. The same 500 yuan of this carrier is refused with
    // '库存不足' when it is ordered further down.
    expect(answer.specifications.at(-1)).toEqual({ price: 500, tradePrice: 475, state: 0 })
    // A well-formed number with an unsupported prefix and a malformed number get different
    // messages, so the two checks must stay apart.
    expect(await refusal(t.app, 'GET', '/api/app/goods/info/virtualPhoneSpecifications?phone=19200000000', '')).toEqual({ status: 400, message: '暂不支持该号段' })
    expect(await refusal(t.app, 'GET', '/api/app/goods/info/virtualPhoneSpecifications?phone=1380', '')).toEqual({ status: 400, message: '手机号格式不正确' })
  })
})

describe('virtual goods', () => {
  it('prefills the phone page with the user\'s number and its carrier\'s list', async () => {
    const answer = await data(t.app, 'GET', '/api/app/goods/info/virtualGoods?virtualType=PHONE', user1)
    expect(answer.defaultAccount).toBe('13800000001')
    expect(answer.banner).toHaveLength(2)
    expect(answer.specifications).toContainEqual({ price: 100, tradePrice: 95, state: 1 })
    // Without a token there is no number to prefill, hence no carrier and an empty list.
    const guest = await data(t.app, 'GET', '/api/app/goods/info/virtualGoods?virtualType=PHONE', '')
    expect(guest).toMatchObject({ defaultAccount: '', specifications: [] })
  })

  it('lists the electricity denominations and the areas, and remembers the last account', async () => {
    const user3 = (await login(t.app, '13800000003')).accessToken
    const first = await data(t.app, 'GET', '/api/app/goods/info/virtualGoods?virtualType=ELECTRIC', user3)
    // Here prices are texts with their unit, and `discount` holds the amount to pay, not the
    // amount saved: 95 % of 200 is 190, of 900 is 855.
    expect(first.specifications).toEqual([
      { price: '200元', discount: '190元' }, { price: '300元', discount: '285元' },
      { price: '600元', discount: '570元' }, { price: '900元', discount: '855元' },
    ])
    expect(first).toMatchObject({ defaultAccount: '', defaultArea: '' })
    expect(first.areaList).toEqual(ELECTRIC_AREAS)
    expect(await data(t.app, 'GET', '/api/app/goods/info/getArea', '')).toEqual(ELECTRIC_AREAS)
    // Placing the order is enough for the account to be remembered; it is not paid here. The
    // leading zeros must survive, so the account has to stay a string throughout.
    await placeOrder(t.app, user3, electricOrder('0012345678', '浙江省'))
    expect(await data(t.app, 'GET', '/api/app/goods/info/virtualGoods?virtualType=ELECTRIC', user3))
      .toMatchObject({ defaultAccount: '0012345678', defaultArea: '浙江省' })
  })

  it('refuses an unknown kind', async () => {
    expect(await refusal(t.app, 'GET', '/api/app/goods/info/virtualGoods?virtualType=GAS', '')).toEqual({ status: 400, message: '充值类型不正确' })
  })
})

describe('top-up orders', () => {
  it('prices a phone top-up at 95 % and keeps the number as its account', async () => {
    const id = await placeOrder(t.app, user1, phoneOrder('13800000001', '移动', 100))
    const record = await order(t.app, user1, id)
    expect(record).toMatchObject({ goodsStyle: 1, virtualAccount: '13800000001', price: 95, freight: 0 })
    expect(record.goodsList[0].specList).toEqual(['移动', '100元'])
  })

  it('keeps the electricity area as the order\'s province', async () => {
    // The short name '江苏' is sent and the full '江苏省' is stored, so the area is normalised on
    // submit. The price is 95 % of 300, which is 285.
    const id = await placeOrder(t.app, user1, electricOrder('0098765432', '江苏', 300))
    expect(await order(t.app, user1, id)).toMatchObject({ price: 285, province: '江苏省', virtualAccount: '0098765432' })
  })

  // Each row breaks one rule of an otherwise valid order. In the rows for closed provinces the
  // message carries the short name, so '广西壮族自治区' becomes '广西'; without the longer alternative in
  // the pattern, '广西壮族' would be left.
  it.each<[string, () => unknown, string]>([
    ['a number of another carrier', () => phoneOrder('13000000000', '移动', 100), '充值号码与运营商不符'],
    ['a number outside the three carriers', () => phoneOrder('19200000000', '移动', 100), '暂不支持该号段'],
    ['a denomination that is out', () => phoneOrder('13000000000', '联通', 500), '库存不足'],
    ['a face value the goods lacks', () => phoneOrder('13800000001', '移动', 70), '商品规格不存在'],
    ['electricity without an area', () => electricOrder('0012345678', ''), '请选择住址'],
    ['electricity in an area that is not one', () => electricOrder('0012345678', '火星'), '住址信息不正确'],
    ['a malformed electricity account', () => electricOrder('12ab', '浙江省'), '户号应为6到20位数字'],
    ...['天津市', '广东省', '海南省', '广西壮族自治区', '贵州省', '云南省', '西藏自治区'].map((province) =>
      [`electricity in ${province}`, () => electricOrder('0012345678', province), `${province.replace(/(省|市|壮族自治区|自治区)$/, '')}地区暂不提供电费充值`] as [string, () => unknown, string]),
  ])('refuses %s', async (_case, body, message) => {
    expect(await refusal(t.app, 'POST', SUBMIT, user1, body())).toEqual({ status: 400, message })
  })

  it('is fulfilled once, and only once paid', async () => {
    const id = await placeOrder(t.app, user1, phoneOrder('13800000001', '移动', 50))
    // The route answers refusals in the body's `code`, so the same call is repeated in three
    // states of the order: unpaid gives 409, paid gives 1000 and moves the order to status 4, and
    // done gives 409 again.
    const fulfil = () => t.app.inject({ method: 'POST', url: '/dev/topup/fulfil', payload: { orderId: id } })
    expect(json(await fulfil())).toMatchObject({ code: 409, message: '订单尚未支付' })
    await paid(t.app, user1, { orderId: id, type: 1 }, '/api/app/order/pay/ali')
    expect(json(await fulfil())).toMatchObject({ code: 1000, data: { orderId: id, status: 4 } })
    expect(json(await fulfil())).toMatchObject({ code: 409, message: '该充值已完成' })
    expect((await order(t.app, user1, id)).status).toBe(4)
    // A fulfilled order must not be payable a second time. Only the failure is asserted, not which
    // error it is.
    const balance = await call(t.app, 'POST', '/api/app/order/pay/ali', user1, { orderId: id, type: 1 })
    expect(balance.status).not.toBe(200)
  })

  it.each([
    [{ status: 1, virtualType: '', fulfilled: false }, '该订单不是充值订单'],
    [{ status: 0, virtualType: 'PHONE', fulfilled: false }, '订单尚未支付'],
    [{ status: 1, virtualType: 'ELECTRIC', fulfilled: true }, '该充值已完成'],
  ])('refuses to fulfil %o', (state, message) => {
    // The rule is called on plain states without a database. Each row violates one condition: not
    // a top-up, not paid, already fulfilled.
    expect(() => checkFulfilment(state)).toThrow(message)
  })
})

describe('partner share information', () => {
  it('answers the Meituan activities with the user\'s attribution and a QR code of the path', async () => {
    const answers = await Promise.all([33, 4, 7].map((activityId) => data(t.app, 'POST', '/api/app/user/info/getMeituanShareInfo', user1, { activityId })))
    // Three different addresses show that the activity id really enters the link and that the
    // answers are not one shared record.
    expect(new Set(answers.map((answer) => answer.shareUrl)).size).toBe(3)
    for (const answer of answers) {
      expect(answer.shareUrl).toContain('sid=vm1')
      expect(await decodeQr(answer.posterImage)).toBe(answer.shareUrl)
    }
    const guest = await data(t.app, 'POST', '/api/app/user/info/getMeituanShareInfo', '', { activityId: 33 })
    // The attribution is 'vm' followed by the user's id, with 0 standing for a guest.
    expect(guest.shareUrl).toContain('sid=vm0')
    expect(await refusal(t.app, 'POST', '/api/app/user/info/getMeituanShareInfo', user1, { activityId: 99 })).toEqual({ status: 404, message: '活动不存在' })
  })

  it('answers Didi as a list of three entries and the others as one record', async () => {
    // Callers must expect two shapes from one route: an array for DIDI, a single object for the
    // other platforms.
    const didi = await data(t.app, 'POST', '/api/app/user/info/getShareInfo', user1, { platform: 'DIDI' })
    expect(didi).toHaveLength(3)
    expect(didi.map((entry: { label: string }) => entry.label)).toEqual(['打车', '加油', '货运'])
    expect(didi[1]).toMatchObject({ bg_color: '#2fa84f', btn_text: '领券加油' })
    const eleme = await data(t.app, 'POST', '/api/app/user/info/getShareInfo', user1, { platform: 'ELEME', actId: 5 })
    expect(eleme).toMatchObject({ actId: 5, miniprogramUrl: expect.stringContaining('act=5&sid=vm1'), webUrl: '' })
    const cinema = await data(t.app, 'POST', '/api/app/user/info/getShareInfo', user1, { platform: 'CINEMA' })
    expect(await decodeQr(cinema.posterImage)).toBe(cinema.miniprogramUrl)
  })

  // The same message comes with two statuses: 404 for a numeric id that ELEME does not have,
  // though Meituan has a 33, and 400 for an id that is no number. A missing platform is treated
  // like an unknown one.
  it.each([
    [{ platform: 'TAOBAO' }, 400, '该平台暂未开通'],
    [{ platform: 'ELEME', actId: 33 }, 404, '活动不存在'],
    [{ platform: 'ELEME', actId: 'x' }, 400, '活动不存在'],
    [{}, 400, '该平台暂未开通'],
  ])('refuses %o', async (body, status, message) => {
    expect(await refusal(t.app, 'POST', '/api/app/user/info/getShareInfo', user1, body)).toEqual({ status, message })
  })
})

describe('hub configuration', () => {
  it('is stored as data with its banners, two grid pages and the four partner cards', async () => {
    const config = await data(t.app, 'GET', '/api/app/operation/info/info?pageType=LIFE_SERVICE_20211222', '')
    expect(config.homeList).toHaveLength(2)
    expect(config.waimaiList.map((row: unknown[]) => row.length)).toEqual([2, 2])
    expect(config.bannerList[0].images).toMatch(/^http:\/\/store\.test\/oss\/seed\/life\//)
    // The banners are a flat list while `homeList` is a list of pages, so it is flattened by one
    // level before the pictures are collected.
    const pictures = [...config.bannerList, ...config.homeList.flat()].map((entry: { images: string }) => entry.images)
    // The host is cut off so that the test app serves the path itself; the address is the message,
    // to name a picture that is missing.
    for (const address of pictures) expect((await get(t.app, address.replace('http://store.test', ''))).statusCode, address).toBe(200)
  })

  it('lists the films with their posters', async () => {
    const films = await data(t.app, 'GET', '/api/app/operation/info/getCinemaInfo', '')
    expect(films.length).toBeGreaterThan(3)
    expect(films[0]).toMatchObject({ name: expect.any(String), status: 1, pic: expect.stringContaining('/oss/seed/life/') })
  })
})

it('keeps a hostile body from the share route', async () => {
  // Builds a platform made of 50 nested arrays. The route has to answer 400 for it, as for any
  // wrong value, and not fail with a server error.
  const deep = JSON.parse('{"platform":' + '['.repeat(50) + ']'.repeat(50) + '}')
  expect((await post(t.app, '/api/app/user/info/getShareInfo', deep, user1)).statusCode).toBe(400)
})
