/*
 * Reads the seeded mall through the API and compares it with the seed: categories, goods search
 * and records, favourites, freight, location, shops, home page and comments. `data` insists on
 * status 200 and returns the payload, while `refusal` returns the status and message of a failed
 * request. Expected values come from the seed's constants where there are some and are otherwise
 * literal ids and counts, so a change of the seed can require a change here. Several members of
 * the answers are JSON inside a string and are parsed a second time before they are checked.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDGE_GOODS, ENTRY_OFFSET, SEED_SHOPS } from '../src/seed/catalogue-seed'
import { homeConfig } from '../src/seed/seed'
import { get, json, login, post, testApp, type TestApp } from './helpers'

// One seeded mall for the whole file: these tests read it, and the few that write undo nothing
// another test depends on (favourites use user 4, who has none seeded).
let t: TestApp
/**
 * Keyed by user id. An id without an entry gives undefined, which makes the request a guest's.
 */
let tokenOf: Record<number, string>
beforeAll(async () => {
  t = await testApp()
  tokenOf = {
    1: (await login(t.app, '13800000001')).accessToken,
    4: (await login(t.app, '13800000004')).accessToken,
  }
})
afterAll(() => t.close())

const data = async (url: string, token?: string) => {
  const response = await get(t.app, url, token)
  // The body is passed as the message, so a failure shows the server's answer and not just the
  // wrong status.
  expect(response.statusCode, response.body).toBe(200)
  return json(response).data
}
const refusal = async (url: string) => {
  const response = await get(t.app, url)
  return { status: response.statusCode, message: json(response).message as string }
}
/**
 * The seed has goods 1 to 150, and exactly one of them is off the shelf.
 */
const ON_SHELF = 149

describe('categories', () => {
  it('form a two-level tree of at least 8 top categories, each with pictured children', async () => {
    const tree = await data('/api/app/category/tree')
    expect(tree.length).toBeGreaterThanOrEqual(8)
    for (const top of tree) {
      expect(top).toMatchObject({ id: expect.any(Number), name: expect.any(String), pic: expect.stringMatching(/^http:\/\/store\.test\/oss\//) })
      expect(top.children.length).toBeGreaterThan(0)
      // A child must point back to the top category it is listed under.
      for (const child of top.children) expect(child).toMatchObject({ parentId: top.id, pic: expect.stringMatching(/^http/) })
    }
    const list = await data('/api/app/category/list')
    // The flat list must hold the same categories in the order of the tree, each top category
    // directly followed by its own children.
    expect(list.map((c: { id: number }) => c.id)).toEqual(tree.flatMap((top: any) => [top.id, ...top.children.map((c: any) => c.id)]))
  })
})

describe('goods search', () => {
  // The size is set to 100, the largest allowed, so that a filtered result fits on one page.
  const search = (query: string) => data(`/api/app/goods/info/search?size=100&${query}`)
  // Two pages of 100 cover the 149 goods on the shelf. With more than 200 goods this would no
  // longer be the full list.
  const everything = async () => [...(await search('page=1')).list, ...(await search('page=2')).list]
  // Holds just the members that the filters and sort checks below read.
  type Summary = { id: number; title: string; categoryId: number; shopId: number; reservePrice: number; sales: number; status: number }

  // Each row pairs a query with the same rule written as a function. A category id is its parent's
  // id times 100 plus a number, so 202 divided by 100 and rounded down gives top category 2. The
  // list of categories may have a space after its comma, and both ends of the price range are
  // included.
  it.each([
    ['a keyword', 'keyWord=耳机', (g: Summary) => g.title.includes('耳机')],
    ['a top category, with its children', 'categoryIds=2', (g: Summary) => Math.floor(g.categoryId / 100) === 2],
    ['several categories', 'categoryIds=101,%20202', (g: Summary) => [101, 202].includes(g.categoryId)],
    ['a shop', 'shopId=13', (g: Summary) => g.shopId === 13],
    ['a price range', 'minPrice=100&maxPrice=200.5', (g: Summary) => g.reservePrice >= 100 && g.reservePrice <= 200.5],
  ])('filters by %s', async (_case, query, matches) => {
    const { list, pagination } = await search(query)
    expect(list.length).toBeGreaterThan(0)
    // The total equals the length of the page only if nothing was left for a second page.
    expect(pagination.total).toBe(list.length)
    // These two lines check both directions: each hit fits the filter, and the full list holds no
    // fitting goods that the search left out.
    expect(list.every(matches)).toBe(true)
    expect((await everything()).filter(matches)).toHaveLength(list.length)
  })

  it('lists only goods on the shelf, empty filters meaning none', async () => {
    // The client sends its filters even when they are blank, so an empty value must count as no
    // filter and not as a search for nothing.
    const { pagination } = await search('keyWord=&categoryIds=&minPrice=&maxPrice=&order=&sort=')
    expect(pagination.total).toBe(ON_SHELF)
    const list = await everything()
    expect(list).toHaveLength(ON_SHELF)
    expect(list.map((g: Summary) => g.id)).not.toContain(EDGE_GOODS.offShelf)
    expect(list.every((g: Summary) => g.status === 1)).toBe(true)
  })

  // Taken as wildcards, either sign would match any title that is not empty. Taken literally they
  // match none, so a total of 0 shows that they are escaped. `%25` is the encoded percent sign.
  it('takes LIKE wildcards in a keyword literally', async () => {
    expect((await search('keyWord=%25')).pagination.total).toBe(0)
    expect((await search('keyWord=_')).pagination.total).toBe(0)
  })

  it.each([
    ['price', 'asc', (a: Summary, b: Summary) => a.reservePrice <= b.reservePrice],
    ['sales', 'desc', (a: Summary, b: Summary) => a.sales >= b.sales],
  ])('sorts by %s %s', async (order, sort, inOrder) => {
    const { list } = await search(`order=${order}&sort=${sort}`)
    // Compares each goods with the one before it; the first has none and passes. Equal neighbours
    // are allowed.
    expect(list.every((g: Summary, i: number) => i === 0 || inOrder(list[i - 1], g))).toBe(true)
  })

  it('pages through a list without gaps or repeats', async () => {
    const seen: number[] = []
    // The loop has no end condition of its own: it stops at the first page with fewer than 7
    // goods. If the total is a multiple of 7, that last page is empty.
    for (let page = 1; ; page++) {
      const { list, pagination } = await data(`/api/app/goods/info/search?categoryIds=1&order=orderNum&sort=desc&size=7&page=${page}`)
      expect(pagination).toMatchObject({ page, size: 7 })
      seen.push(...list.map((g: Summary) => g.id))
      if (list.length < 7) {
        expect(seen).toHaveLength(pagination.total)
        break
      }
    }
    // A set drops repeated ids, so equal sizes mean that no goods appeared on two pages. Together
    // with the total checked above, this rules out gaps too.
    expect(new Set(seen).size).toBe(seen.length)
  })

  // A wrong value is refused with a message of its own instead of being ignored, which would show
  // the user an unfiltered list. The sort field must be a known one, so text with SQL in it does
  // not pass.
  it.each([
    ['order=id;DROP TABLE goods', '排序字段不正确'],
    ['minPrice=abc', '价格格式不正确'],
    ['categoryIds=1,x', '类目参数不正确'],
    ['size=0', '每页条数应为1到100'],
  ])('refuses %s', async (query, message) => {
    expect(await refusal(`/api/app/goods/info/search?${query}`)).toEqual({ status: 400, message })
  })

  it('searches inside a goods group; an unknown group has nothing', async () => {
    const group = await data('/api/app/goods/group/search?groupId=1&size=50')
    const members = ((await t.sql.rows('SELECT goods_id FROM goods_group_items WHERE group_id = 1')) as { goods_id: number }[]).map((r) => r.goods_id)
    // Without a comparison function `sort` orders numbers as text. That is enough here, because
    // both sides are sorted in the same way.
    expect(group.list.map((g: Summary) => g.id).sort()).toEqual(members.sort())
    // An unknown group is an empty result, not an error, unlike an unknown goods or shop.
    expect((await data('/api/app/goods/group/search?groupId=999')).pagination.total).toBe(0)
  })

  it('recommends goods on the shelf', async () => {
    const list = await data('/api/app/goods/other/recommend')
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((g: Summary) => g.status === 1)).toBe(true)
  })
})

describe('goods record', () => {
  const goods = (id: number, token?: string) => data(`/api/app/goods/info/info?id=${id}`, token)

  it('shows every goods\' struck-through price above every price its buyer can be asked for', async () => {
    // A missing price becomes 0 cents, which stays below any positive original price and so is not
    // reported.
    const cents = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100)
    // Violations are collected and compared at the end, so one run names all goods that break the
    // rule and not just the first.
    const below: string[] = []
    for (let id = 1; id <= 150; id++) {
      const record = await goods(id)
      // The specification is delivered as JSON text inside the record and has to be parsed
      // separately.
      const { sku } = JSON.parse(record.specification.data) as { sku: Record<string, number | undefined>[] }
      // sale prices, member prices (their own, else 1.35 × the base), auction start and sale prices, the card's 1.35 × minPrice
      const asked: [string, number][] = [
        ['reservePrice', cents(record.reservePrice)], ['tradePrice', cents(record.tradePrice)], ['1.35 × minPrice', Math.round(cents(record.minPrice) * 1.35)],
        ...sku.flatMap((entry, i): [string, number][] => [
          [`sku ${i} price`, cents(entry.price)], [`sku ${i} reservePrice`, cents(entry.reservePrice)], [`sku ${i} tradePrice`, cents(entry.tradePrice)],
          [`sku ${i} costPrice`, cents(entry.costPrice)], [`sku ${i} 1.35 × base`, Math.round(cents(entry.price ?? entry.reservePrice) * 1.35)],
        ]),
      ]
      // An equal price counts as a violation too, because the struck-through price must be higher.
      // A base of 100 yuan leads to an asked price of 135, so an original price of 135 would be
      // reported and 136 would pass.
      for (const [name, price] of asked) if (price >= cents(record.originalPrice)) below.push(`goods ${id}: ${name} ${price / 100} ≥ original ${record.originalPrice}`)
    }
    expect(below).toEqual([])
  })

  it('carries pictures, detail, shop and a specification whose SKUs cover every choice', async () => {
    const record = await goods(80) // a clothing goods: colour × size
    expect(record).toMatchObject({
      id: 80, status: 1, shopInfo: { id: record.shopId, name: expect.any(String), realStatus: 0, freightId: 2 },
      pic: expect.stringMatching(/^http:\/\/store\.test\/oss\/seed\/goods\/80\.jpg$/), detail: expect.stringContaining('src="http://store.test/oss/'),
    })
    // The pictures are one string separated by commas, not a list.
    expect(record.pics.split(',')).toHaveLength(3)
    const { spec: groups, sku } = JSON.parse(record.specification.data)
    expect(groups.map((group: { value: string }) => group.value)).toEqual(['spec_0', 'spec_1'])
    // One SKU for each combination: 3 colours in 4 sizes would need 12.
    expect(sku).toHaveLength(groups[0].children.length * groups[1].children.length)
    for (const entry of sku) {
      // A SKU stores its choice under the key of the group, `spec_0` or `spec_1`, and that choice
      // must be one the group offers.
      for (const group of groups) expect(group.children).toContain(entry[group.value])
      expect(entry).toMatchObject({ price: expect.any(Number), reservePrice: expect.any(Number), tradePrice: expect.any(Number), stock: expect.any(Number) })
    }
    // The price shown for the goods as a whole is that of its cheapest SKU.
    expect(Math.min(...sku.map((entry: { reservePrice: number }) => entry.reservePrice))).toBe(record.reservePrice)
  })

  // Goods off the shelf are still answered, with status 0, even though the search leaves them out.
  // Missing pictures and detail are empty strings, not null.
  it.each([
    ['off the shelf', EDGE_GOODS.offShelf, { status: 0 }],
    ['for a fixed price only', EDGE_GOODS.fixedPriceOnly, { goodType: 1 }],
    ['without pictures', EDGE_GOODS.noPictures, { pic: '', pics: '', detail: '' }],
    ['with a single specification', 60, { specificationType: 0 }],
  ])('answers a goods %s', async (_case, id, fields) => {
    expect(await goods(id)).toMatchObject(fields)
  })

  it('leaves the fixed price to the client when tradePrice is 0: no SKU has the member', async () => {
    const record = await goods(EDGE_GOODS.noTradePrice)
    expect(record.tradePrice).toBe(0)
    expect(record.minPrice).toBeGreaterThan(0)
    // The member has to be absent, not 0, in each SKU, while the record itself answers 0.
    for (const entry of JSON.parse(record.specification.data).sku) expect(entry).not.toHaveProperty('tradePrice')
  })

  it('has a real video whose snapshot parameter answers a picture', async () => {
    const { video } = await goods(EDGE_GOODS.video)
    const path = new URL(video).pathname
    const served = await get(t.app, path)
    expect(served.headers['content-type']).toBe('video/webm')
    const bytes = served.rawPayload
    // A WebM file begins with these four bytes, so this checks the content itself and not just the
    // declared type. The codec name on the next line must appear in the bytes as well.
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    expect(bytes.includes('V_VP8')).toBe(true)
    // VP8 key frames: the start code 9d 01 2a, then width and height (14 bits each); 3 s at 15 frames a second
    const frames: [number, number][] = []
    // Each search begins three bytes after the last find, just past the start code, and ends when
    // `indexOf` answers -1.
    for (let at = bytes.indexOf('9d012a', 0, 'hex'); at >= 0; at = bytes.indexOf('9d012a', at + 3, 'hex')) {
      // Width and height each share a 16-bit little-endian number with two scaling bits at the
      // top. The mask 0x3fff keeps the lower 14 bits.
      frames.push([bytes.readUInt16LE(at + 3) & 0x3fff, bytes.readUInt16LE(at + 5) & 0x3fff])
    }
    // 45 is 3 seconds × 15 frames. As only key frames have this start code, practically each frame
    // must be one.
    expect(frames.length).toBeGreaterThanOrEqual(45)
    expect(frames[0]).toEqual([640, 360])
    // The same path with a snapshot parameter must answer a still picture instead of the video.
    const poster = await get(t.app, `${path}?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast`)
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toBe('image/jpeg')
  })

  it('draws each goods of a shop a JPEG cover of its own look', async () => {
    // Ids start at 1 in the first shop, so its goods are 1 up to its count. The goods without
    // pictures is left out, since it has no cover to compare.
    const ids = Array.from({ length: SEED_SHOPS[0].goods }, (_, i) => i + 1).filter((id) => id !== EDGE_GOODS.noPictures)
    const looks: number[][] = []
    for (const id of ids) {
      const cover = await get(t.app, `/oss/seed/goods/${id}.jpg`)
      // `ffd8` opens a JPEG file. If something else arrives, the first 200 characters of the body
      // are shown.
      expect(cover.rawPayload.subarray(0, 2).toString('hex'), cover.body.slice(0, 200)).toBe('ffd8')
      // the colour of the top right corner, where no text is drawn
      const canvas = createCanvas(1, 1)
      // Scales a square of 60 × 60 pixels, starting at x = 300 on the top edge, down to a single
      // pixel whose colour stands for that corner.
      canvas.getContext('2d').drawImage(await loadImage(cover.rawPayload), 300, 0, 60, 60, 0, 0, 1, 1)
      // The pixel has four values; the last, its opacity, is dropped.
      looks.push([...canvas.getContext('2d').getImageData(0, 0, 1, 1).data].slice(0, 3))
    }
    // Adds up the differences of the three colour channels: (10, 20, 30) and (12, 20, 35) are 2 +
    // 0 + 5 = 7 apart, just over the limit of 6 used below.
    const distance = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0)
    for (let a = 0; a < looks.length; a++) {
      // Starting at `a + 1` compares each pair once and no cover with itself.
      for (let b = a + 1; b < looks.length; b++) expect(distance(looks[a], looks[b]), `goods ${ids[a]} and ${ids[b]} look alike`).toBeGreaterThan(6)
    }
  })

  it('has pictures the store resizes', async () => {
    const { pic } = await goods(1)
    const resized = await get(t.app, `${new URL(pic).pathname}?x-oss-process=image/resize,m_fill,h_100,w_100`)
    expect(resized.headers['content-type']).toBe('image/jpeg')
    const picture = await loadImage(resized.rawPayload)
    // The resized file is decoded and measured, so an original sent back unchanged would fail.
    expect([picture.width, picture.height]).toEqual([100, 100])
  })

  // The seed gives user 1 a favourite on goods 1. User 0 has no token, so that row is a guest.
  it.each([
    ['a user who favoured it', 1, true],
    ['another user', 4, false],
    ['a guest', 0, false],
  ])('shows the favourite flag to %s', async (_case, user, flag) => {
    expect((await goods(1, tokenOf[user])).collection).toBe(flag)
  })

  it('answers a stale token as a guest instead of refusing the page', async () => {
    // Reading goods is open to guests, so an unknown token only costs the caller the personal
    // flag.
    expect((await goods(1, 'no-such-token')).collection).toBe(false)
  })

  it('answers an unknown goods with 404', async () => {
    expect(await refusal('/api/app/goods/info/info?id=9999')).toEqual({ status: 404, message: '商品不存在' })
  })
})

describe('favourites', () => {
  const save = (goodsId: number, type: string, token = tokenOf[4]) => post(t.app, '/api/app/user/collection/save', { goodsId, type }, token)
  const list = () => data('/api/app/user/collection/page?page=1', tokenOf[4])

  it('toggle, twice in a row without harm', async () => {
    // The second call must succeed as well and must not add a second entry; the total of 1 below
    // confirms it.
    for (let i = 0; i < 2; i++) expect((await save(20, 'ADD')).statusCode).toBe(200)
    expect((await data('/api/app/goods/info/info?id=20', tokenOf[4])).collection).toBe(true)
    // This expects exactly one favourite, so it relies on running before the next test, which
    // leaves two behind.
    expect(await list()).toMatchObject({ list: [{ id: 20, goodsId: 20, collection: true }], pagination: { total: 1 } })

    for (let i = 0; i < 2; i++) expect((await save(20, 'CANCEL')).statusCode).toBe(200)
    expect((await data('/api/app/goods/info/info?id=20', tokenOf[4])).collection).toBe(false)
    expect((await list()).pagination.total).toBe(0)
  })

  it('carry the price of fixed-price goods (the cheapest specification) and none for auction goods', async () => {
    await save(4, 'ADD')
    await save(20, 'ADD')
    const { list: rows } = await list()
    // Goods 4 is sold at a fixed price and carries the price of its cheapest specification. Goods
    // 20 is for auction, so the member is absent from its row and not 0 or null.
    expect(rows.find((row: { id: number }) => row.id === 4)).toMatchObject({ goodType: 1, price: 147 })
    expect(rows.find((row: { id: number }) => row.id === 20)).not.toHaveProperty('price')
  })

  // The requests are wrapped in functions because the tokens are not there yet when this table is
  // built.
  it.each([
    ['an unknown goods', () => save(9999, 'ADD'), 404, '商品不存在'],
    ['an unknown operation', () => save(20, 'LIKE'), 400, '收藏操作只能是 ADD 或 CANCEL'],
    ['a guest', () => save(20, 'ADD', ''), 401, '登录已过期，请重新登录'],
  ])('refuse %s', async (_case, send, status, message) => {
    const response = await send()
    expect(response.statusCode).toBe(status)
    expect(json(response).message).toBe(message)
  })
})

describe('freight', () => {
  // Without a province the parameter is left out entirely. A given name is encoded, because
  // Chinese characters cannot stand in an address as they are.
  const pay = async (goodsId: number, province?: string) =>
    (await data(`/api/app/logistics/template/getFreightInfo?goodsId=${goodsId}${province === undefined ? '' : `&provinces=${encodeURIComponent(province)}`}`)).pay

  // goods 1: shop template 1 (free, remote provinces charged); goods 14: shop template 2 (8 yuan,
  // free near Shanghai); goods 10: its own cold-chain template 3 over its shop's template 1
  it.each([
    [1, '广东省', 0],
    [1, '西藏自治区', 15],
    [1, '西藏', 15],
    [1, '香港特别行政区', -1],
    [14, '上海市', 0],
    [14, '广东省', 8],
    [14, undefined, 8],
    [10, '广东省', 12],
    [10, '西藏自治区', -1],
    [10, '新疆', -1],
  ])('goods %i to %s costs %d', async (goodsId, province, expected) => {
    // 0 means free delivery, while -1 means that the province is not served. The short and the
    // full name of a province must give the same result, and without a province the template's
    // ordinary charge applies: 8 for goods 14.
    expect(await pay(goodsId, province)).toBe(expected)
  })

  it('lists the provinces a template does not serve', async () => {
    const template = await data('/api/app/logistics/template/info?id=3')
    // The excluded provinces are a JSON list in a string. 西藏自治区 is on it, which matches the -1 for
    // goods 10 above.
    expect(JSON.parse(template.keepout)).toEqual(expect.arrayContaining(['西藏自治区', '海南省']))
    expect(await refusal('/api/app/logistics/template/info?id=99')).toEqual({ status: 404, message: '运费模板不存在' })
  })
})

describe('location', () => {
  // Longitude comes first and latitude second. For a municipality such as 上海市 the same name is
  // answered as both province and city.
  it.each([
    [121.47, 31.23, { province: '上海市', city: '上海市' }],
    [114.05, 22.55, { province: '广东省', city: '深圳市' }],
    [120.58, 31.32, { province: '江苏省', city: '苏州市' }],
    [91.1, 29.6, { province: '西藏自治区', city: '拉萨市' }],
    [126.6, 45.7, { province: '黑龙江省', city: '哈尔滨市' }],
  ])('places %d,%d in %j', async (lng, lat, place) => {
    expect(await data(`/api/admin/comm/locationToAddress?lng=${lng}&lat=${lat}`)).toMatchObject({ ...place, district: expect.any(String) })
  })

  // The first position is a valid pair of numbers outside the area served, so it gets another
  // message than input that is no number or is missing.
  it.each([
    ['a position abroad', 'lng=2.35&lat=48.85', '暂不支持该位置'],
    ['a longitude that is no number', 'lng=abc&lat=30', '经度不正确'],
    ['a missing latitude', 'lng=120', '纬度不正确'],
  ])('refuses %s', async (_case, query, message) => {
    expect((await refusal(`/api/admin/comm/locationToAddress?${query}`)).message).toBe(message)
  })
})

describe('shops', () => {
  // Both `iconTags` and `goodsList` are strings in the answer, although the latter holds a JSON
  // list.
  type Shop = { id: number; shopId: number; tagId: number; goodsCount: number; iconTags: string; goodsList: string; description: string }
  const shops = (query: string) => data(`/api/app/operation/shop/page?${query}`)

  it('pages through the curated entries, each with its thumbnails as JSON text', async () => {
    const first = await shops('page=1&size=5&tagId=&order=')
    // Three pages of 5 have to hold all entries, so this works for up to 15 seeded shops.
    const rest = [...(await shops('page=2&size=5')).list, ...(await shops('page=3&size=5')).list]
    const all: Shop[] = [...first.list, ...rest]
    expect(first.pagination.total).toBe(SEED_SHOPS.length)
    expect(new Set(all.map((shop) => shop.id)).size).toBe(SEED_SHOPS.length)
    for (const shop of all) {
      // An entry in the curated list has an id of its own, moved up from the merchant shop's id by
      // a fixed offset, so the two kinds of id can be told apart.
      expect(shop.id).toBe(shop.shopId + ENTRY_OFFSET)
      expect(typeof shop.iconTags).toBe('string')
      const thumbs = JSON.parse(shop.goodsList)
      expect(thumbs.length).toBeLessThanOrEqual(6)
      for (const thumb of thumbs) expect(thumb).toMatchObject({ goodsId: expect.any(Number), goodsPic: expect.stringMatching(/^http/), goodsReservePrice: expect.any(Number) })
    }
  })

  it('counts and shows only goods on the shelf', async () => {
    const shop = await data(`/api/app/shop/info/info?id=1`)
    // One goods of this shop is off the shelf, so the count is one below the number seeded.
    expect(shop.goodsCount).toBe(SEED_SHOPS[0].goods - 1)
    expect(JSON.parse(shop.goodsList).map((thumb: { goodsId: number }) => thumb.goodsId)).not.toContain(EDGE_GOODS.offShelf)
  })

  // The expected number for the tag is counted from the seed. For the keyword it is two, shops 3
  // and 4, found through their goods.
  it.each([
    ['a tag', 'tagId=1', (shop: Shop) => shop.tagId === 1, SEED_SHOPS.filter((shop) => shop.tag === 1).length],
    ['a keyword in its goods', 'keyWord=耳机', (shop: Shop) => [3, 4].includes(shop.shopId), 2],
  ])('filters by %s', async (_case, query, matches, count) => {
    const { list } = await shops(`size=50&${query}`)
    expect(list).toHaveLength(count)
    expect(list.every(matches)).toBe(true)
  })

  it('sorts by goods count', async () => {
    const { list } = await shops('size=50&order=goodsCount')
    // No direction is sent, so the order must fall from the largest count by default.
    expect(list.every((shop: Shop, i: number) => i === 0 || list[i - 1].goodsCount >= shop.goodsCount)).toBe(true)
  })

  it('tells a curated entry from the merchant shop behind it', async () => {
    // The entry for merchant shop 13. The operation routes take this id and the shop routes take
    // 13 itself, and both lead to the same two goods.
    const entry = ENTRY_OFFSET + 13
    expect(await data(`/api/app/operation/shop/info?id=${entry}`)).toMatchObject({ id: entry, shopId: 13, goodsCount: 2 })
    expect(await data('/api/app/shop/info/detail?shopId=13')).toMatchObject({ id: 13, shopId: 13, shopName: '小样试用馆' })
    expect((await data(`/api/app/operation/goods/page?id=${entry}`)).pagination.total).toBe(2)
    expect((await data('/api/app/shop/info/goodsList?shopId=13&order=orderNum&sort=desc')).pagination.total).toBe(2)
    // The bare shop id is unknown to the operation route, so a mixed-up id fails with 404 instead
    // of opening another shop.
    expect(await refusal('/api/app/operation/shop/info?id=13')).toEqual({ status: 404, message: '店铺不存在' })
  })

  it('answers a shop without a description with an empty one', async () => {
    expect((await data('/api/app/shop/info/detail?shopId=12')).description).toBe('')
  })
})

describe('home', () => {
  it('answers every tag of the home strip, and the default detail for an empty id', async () => {
    // The tags are read from the seeded home configuration, so a tag added to the strip is checked
    // here without a change to the test.
    const strip = homeConfig().home.find((block) => block.type === 'category')!.items as { tagId: number }[]
    for (const id of ['', ...strip.map((item) => item.tagId)]) {
      const tag = await data(`/api/app/tab/detail?id=${id}`)
      // An empty id selects the default detail, which answers with id 0; a real tag answers with
      // its own id.
      expect(tag.id).toBe(id === '' ? 0 : id)
      expect(JSON.parse(tag.pics).length).toBeGreaterThan(0)
      const icons = JSON.parse(tag.category)
      expect(icons.length).toBeGreaterThan(0)
      for (const icon of icons) expect(icon.categoryPic).toMatch(/^http:\/\/store\.test\/oss\//)
    }
    const types = JSON.parse((await data('/api/app/tab/detail?id=2')).category).map((icon: { categoryType: string }) => icon.categoryType)
    // Comparing sets ignores order and repeats: tag 2 must use each of the three icon types at
    // least once and no other.
    expect(new Set(types)).toEqual(new Set(['CATEGORY', 'GOODS', 'PAGE']))
    expect(await refusal('/api/app/tab/detail?id=99')).toEqual({ status: 404, message: '标签不存在' })
  })

  it('lists notices newest first', async () => {
    const { list, pagination } = await data('/api/app/notice/info/page')
    expect(pagination.total).toBe(3)
    expect(list[0]).toMatchObject({ title: '每日抽奖', content: expect.any(String), createTime: expect.any(String) })
  })

  // A user without an address gets null as a successful answer, not an error. The fixed fields of
  // user 1 are compared loosely, so the record may hold more.
  it.each([
    [1, { province: '广东省', city: '深圳市', country: '南山区', isDefault: true }],
    [4, null],
  ])('answers the default address of user %i', async (user, address) => {
    const answer = await data('/api/app/user/address/default', tokenOf[user])
    if (address) expect(answer).toMatchObject(address)
    else expect(answer).toBeNull()
  })
})

describe('comments', () => {
  it('pages through a goods\' comments with their users and pictures', async () => {
    const first = await data('/api/app/goods/comment/page?goodsId=1&page=1&size=5')
    const second = await data('/api/app/goods/comment/page?goodsId=1&page=2&size=5')
    expect(first.pagination.total).toBe(7)
    // Seven comments on pages of five leave two for the second page.
    expect([first.list.length, second.list.length]).toEqual([5, 2])
    for (const comment of [...first.list, ...second.list]) {
      expect(comment).toMatchObject({ userName: expect.any(String), avatar: expect.stringMatching(/^http/), starCount: expect.any(Number) })
      expect(comment.starCount).toBeGreaterThanOrEqual(1)
      // Splitting an empty string would give a list with one empty address, which would fail the
      // pattern, so a comment without pictures is given an empty list instead.
      for (const pic of comment.pics ? comment.pics.split(',') : []) expect(pic).toMatch(/^http:\/\/store\.test\/oss\/seed\/comment\//)
    }
    expect((await data(`/api/app/goods/comment/page?goodsId=${EDGE_GOODS.noComments}`)).pagination.total).toBe(0)
  })
})
