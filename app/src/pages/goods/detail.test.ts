/*
 * Pins down the goods page's rules as plain input and output, without mounting a component. Tables
 * of cases are fed to pure functions, and where a whole record is needed `goods` fills in the
 * members a case does not name. The freight province is the asynchronous part: its sources are
 * injected as mocks, so a case can prove both the answer and which sources were left unasked. The
 * auction cases wrap the same record through `auctionOf`, because there the record's own `id` is
 * not the id of the goods.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsRecord } from '@velmora/wire'
import {
  BIND_PATH,
  ID_AUTH_PATH,
  favouriteChange,
  fixedPriceButtons,
  fixedPriceShare,
  freightProvince,
  freightTemplateId,
  lazyImages,
  parseKeepout,
  prepareGoods,
  purchaseGate,
  readOpening,
  shownGoodsId,
  showsAuctionBlock,
  showsSectionTabs,
  slidesOf,
  specLabels,
  specAction,
  specRowText,
  statusLine,
  type ProvinceSources,
} from './detail'

/**
 * `fields` is spread last, so a case overrides a default even with an explicit `undefined`.
 * Members without a default, such as `costPrice`, `freightId` and `goodType`, stay absent unless a
 * case names them, and some expectations depend on that.
 */
function goods(fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return { id: 1, title: '面霜', pic: '', pics: '', status: 1, reservePrice: 89.9, originalPrice: 120, shopId: 1, ...fields }
}

describe('opening the goods page', () => {
  // The query's `id` beats the scene's, but each id is resolved on its own: in the fourth row `id`
  // 3 comes from the query while `auctionId` 5 comes from the scene. `storedId` follows the query
  // alone, so an opening by scene gives `id` 8 and a null `storedId`.
  it.each([
    [{ id: '3' }, { id: '3', auctionId: null, storedId: '3' }],
    [{ id: 'undefined', auctionId: 'undefined' }, { id: null, auctionId: null, storedId: null }],
    [{ scene: encodeURIComponent('id=8&pUserId=12') }, { id: '8', auctionId: null, storedId: null }],
    [{ id: '3', scene: encodeURIComponent('id=8&auctionId=5') }, { id: '3', auctionId: '5', storedId: '3' }],
    [{ scene: encodeURIComponent('id=undefined') }, { id: null, auctionId: null, storedId: null }],
  ])('reads %j as %j', (query, expected) => {
    expect(readOpening(query)).toEqual(expected)
  })
})

describe('preparing the record', () => {
  // A zero or missing trade price becomes 1.35 × `minPrice`: 10 gives 13.50, and 257.9 gives
  // 348.165, rounded up to 348.17. The cost price has no such fallback and reads 0.00. The 1.005
  // row guards the rounding: the double lies just below 1.005, so a plain `toFixed(2)` would print
  // 1.00.
  it.each([
    [{ costPrice: 12, tradePrice: 20 }, '12.00', '20.00'],
    [{ costPrice: 0.1, tradePrice: 0, minPrice: 10 }, '0.10', '13.50'],
    [{ tradePrice: undefined, minPrice: 257.9 }, '0.00', '348.17'],
    [{ costPrice: '68', tradePrice: '183.5' }, '68.00', '183.50'],
    [{ costPrice: 1.005, tradePrice: 1.005 }, '1.01', '1.01'],
  ])('writes %j as cost %s and trade %s', (fields, costPrice, tradePrice) => {
    expect(prepareGoods(goods(fields))).toMatchObject({ costPrice, tradePrice })
  })

  // Zero counts as no template, so the second row falls through to the shop's 1. The last record
  // has no `shopInfo` at all and must give 0 instead of throwing.
  it.each([
    [{ freightId: 3, shopInfo: { id: 1, name: '', pic: '', realStatus: 0, freightId: 1 } }, 3],
    [{ freightId: 0, shopInfo: { id: 1, name: '', pic: '', realStatus: 0, freightId: 1 } }, 1],
    [{}, 0],
  ])('takes the freight template of %j: %i', (fields, expected) => {
    expect(freightTemplateId(goods(fields))).toBe(expected)
  })

  // The object in the last row parses without an error, so the `catch` never sees it; the array
  // check is what turns it into an empty list.
  it.each([
    ['["台湾省","香港特别行政区"]', ['台湾省', '香港特别行政区']],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
  ])('reads the excluded regions of %j', (text, expected) => {
    expect(parseKeepout(text)).toEqual(expected)
  })
})

describe('the freight province', () => {
  // Fresh mocks per call keep call counts from leaking between cases. The default address and the
  // position lead to different provinces, so the result tells which source answered. `fields`
  // comes last, which lets `defaultAddress: undefined` stand for a guest.
  function sources(fields: Partial<ProvinceSources> = {}) {
    return {
      auctionMode: false,
      selectedAddress: null,
      defaultAddress: vi.fn(async () => ({ province: '浙江省' })),
      position: vi.fn(async () => ({ longitude: 114.05, latitude: 22.54 })),
      placeOf: vi.fn(async () => ({ province: '广东省' })),
      ...fields,
    } satisfies ProvinceSources
  }

  it('takes the selected address before anything else', async () => {
    const given = sources({ selectedAddress: { province: '上海市' } })
    await expect(freightProvince(given)).resolves.toEqual({ province: '上海市' })
    // The province would be right even if the other sources were asked and then ignored, so their
    // silence is asserted separately.
    expect(given.defaultAddress).not.toHaveBeenCalled()
    expect(given.position).not.toHaveBeenCalled()
  })

  it('takes the default address when none is selected', async () => {
    const given = sources()
    await expect(freightProvince(given)).resolves.toEqual({ province: '浙江省' })
    expect(given.position).not.toHaveBeenCalled()
  })

  it('turns the device position into a province when there is no default address', async () => {
    const given = sources({ defaultAddress: vi.fn(async () => null) })
    await expect(freightProvince(given)).resolves.toEqual({ province: '广东省' })
    // The position arrives as `longitude` and `latitude` but `placeOf` takes `lng` and `lat`; this
    // catches the two being swapped in the renaming.
    expect(given.placeOf).toHaveBeenCalledWith({ lng: 114.05, lat: 22.54 })
  })

  it('asks a guest for no default address', async () => {
    await expect(freightProvince(sources({ defaultAddress: undefined }))).resolves.toEqual({ province: '广东省' })
  })

  // `freightProvince` catches nothing, so the rejected object reaches the caller as it is, and the
  // function ends before `placeOf` runs.
  it('rejects when the position is refused, so no freight is stored', async () => {
    const given = sources({ defaultAddress: undefined, position: vi.fn(async () => Promise.reject({ errMsg: '定位权限被拒绝' })) })
    await expect(freightProvince(given)).rejects.toEqual({ errMsg: '定位权限被拒绝' })
    expect(given.placeOf).not.toHaveBeenCalled()
  })

  // Without a selected address an auction resolves to `{}`, not null: null means that no freight
  // is to be stored, while `{}` is an answer with an empty province.
  it.each([
    [{ province: '四川省' }, { province: '四川省' }],
    [null, {}],
  ])('in an auction reads only the selected address %j', async (selectedAddress, expected) => {
    const given = sources({ auctionMode: true, selectedAddress })
    await expect(freightProvince(given)).resolves.toEqual(expected)
    expect(given.defaultAddress).not.toHaveBeenCalled()
    expect(given.position).not.toHaveBeenCalled()
  })
})

describe('the purchase gate', () => {
  const realNameShop = { shopInfo: { id: 3, name: '', pic: '', realStatus: 1, freightId: 0 } }
  const plainShop = { shopInfo: { id: 1, name: '', pic: '', realStatus: 0, freightId: 0 } }

  // The checks run in order and the first that fails decides. `parentId` 0 counts as no
  // recommender, even for a verified user. Real names matter only where `realStatus` is 1, so the
  // same unverified user is stopped at one shop and let through at the other.
  it.each([
    ['a guest', null, plainShop, { to: 'login' }],
    ['a user without recommender', { parentId: 0, isAuthentication: 1 as const }, realNameShop, { to: 'page', path: BIND_PATH }],
    ['an unverified user at a real-name shop', { parentId: 2, isAuthentication: 0 as const }, realNameShop, { to: 'page', path: ID_AUTH_PATH }],
    ['an unverified user at a plain shop', { parentId: 2, isAuthentication: 0 as const }, plainShop, { to: 'form', action: 'buy' }],
    ['a verified user at a real-name shop', { parentId: 2, isAuthentication: 1 as const }, realNameShop, { to: 'form', action: 'buy' }],
  ])('sends %s to %j', (_who, user, info, expected) => {
    expect(purchaseGate(user, info, 'buy')).toEqual(expected)
  })
})

describe('what the page shows', () => {
  // The comparison is strict: 200 itself still shows the title.
  it.each([
    [0, false],
    [200, false],
    [201, true],
  ])('at scroll offset %i shows the section tabs: %s', (offset, expected) => {
    expect(showsSectionTabs(offset)).toBe(expected)
  })

  // The mark is read by truthiness, and the result names the change to make, not the present
  // state.
  it.each([
    [true, { type: 'CANCEL', toast: '已取消收藏' }],
    [1, { type: 'CANCEL', toast: '已取消收藏' }],
    [false, { type: 'ADD', toast: '已收藏' }],
    [undefined, { type: 'ADD', toast: '已收藏' }],
  ])('toggles a favourite marked %j', (collection, expected) => {
    expect(favouriteChange(collection)).toEqual(expected)
  })

  // `status` is looked at before `goodType`, so both rows with status 0 end alike.
  it.each([
    [{ status: 0, goodType: 2 }, 'off-shelf'],
    [{ status: 0, goodType: 1 }, 'off-shelf'],
    [{ status: 1, goodType: 1 }, 'buy'],
    [{ status: 1, goodType: 2 }, 'auction-and-buy'],
  ])('offers %j the buttons %s', (fields, expected) => {
    expect(fixedPriceButtons(goods(fields))).toBe(expected)
  })

  // An empty group list is still readable: it gives `[]`, which keeps the row with just the prefix
  // and its trailing space. Null is reserved for data that cannot be read.
  it.each([
    ['{"spec":[{"label":"颜色","value":"spec_0"},{"label":"尺码","value":"spec_1"}],"sku":[]}', ['颜色', '尺码'], '选择 颜色 尺码'],
    ['{"spec":[],"sku":[]}', [], '选择 '],
  ])('reads the specification row of %s', (data, labels, text) => {
    expect(specLabels({ data })).toEqual(labels)
    expect(specRowText(labels)).toBe(text)
  })

  it.each([['{broken'], ['{"sku":[]}'], [undefined]])('leaves the specification row out for %j', (data) => {
    expect(specLabels(data === undefined ? undefined : { data })).toBeNull()
  })

  it('puts the video first, then the pictures', () => {
    expect(slidesOf(goods({ video: 'v.mp4', pics: 'a.png,b.png' }))).toEqual([
      { type: 'video', src: 'v.mp4' },
      { type: 'image', src: 'a.png' },
      { type: 'image', src: 'b.png' },
    ])
    expect(slidesOf(goods({ pics: '', pic: '' }))).toEqual([])
  })

  it('shares a link that carries the sharer, encoded', () => {
    const share = fixedPriceShare(
      { id: 5, discount: 6.4, reservePrice: 89.9, shopInfo: { id: 1, name: '花漾', pic: '', realStatus: 0, freightId: 0 } },
      { id: 7, phone: '138 0000' },
    )
    // The path is compared as exact text, so the order of the parameters counts too, and the space
    // in the phone must come out as `%20`.
    expect(share).toEqual({
      title: '【花漾】的这件好货，打了6.4,才卖89.9元，快来一起看看吧',
      path: '/pages/goods/detail?id=5&pMobile=138%200000&pUserId=7',
    })
  })
})

describe('the goods an auction page stands for', () => {
  // an auction record carries the auction's id in `id` and its goods in `goodInfo`
  const auctionOf = (goodInfo: Partial<GoodsRecord> | null, extra: Record<string, unknown> = {}) =>
    ({ ...goods({ id: 77, goodType: 1 }), goodInfo, ...extra }) as GoodsRecord & { goodInfo: Partial<GoodsRecord> | null }

  // 77 is the auction's id and must not come out of any row. `goodInfo.id` is preferred, then
  // `goodId`, and an id must be above zero, so -1 yields null.
  it.each([
    { case: 'a fixed-price page', info: goods({ id: 9 }), auctionMode: false, shown: 9 },
    { case: 'an auction of goods 12', info: auctionOf({ id: 12 }), auctionMode: true, shown: 12 },
    { case: 'an auction sent with `goodId` only', info: auctionOf(null, { goodId: 14 }), auctionMode: true, shown: 14 },
    { case: 'an auction page before its record', info: null, auctionMode: true, shown: null },
    { case: 'a record without goods', info: auctionOf({}, { goodId: -1 }), auctionMode: true, shown: null },
  ])('$case shows goods $shown', ({ info, auctionMode, shown }) => {
    expect(shownGoodsId(info, auctionMode)).toBe(shown)
  })

  // `auctionOf` gives the record itself `goodType` 1, so the third row passes only if the 2 in
  // `goodInfo` wins. Where `goodInfo` has no type, the record's own value decides, here set to 2
  // through `extra`.
  it.each([
    { case: 'fixed-price goods that may be auctioned', info: goods({ goodType: 2 }), auctionMode: false, shows: true },
    { case: 'fixed-price only goods', info: goods({ goodType: 1 }), auctionMode: false, shows: false },
    { case: 'an auction of goods that may be auctioned', info: auctionOf({ id: 12, goodType: 2 }), auctionMode: true, shows: true },
    { case: 'an auction record without the goods type', info: auctionOf({ id: 12 }, { goodType: 2 }), auctionMode: true, shows: true },
    { case: 'no record yet', info: null, auctionMode: false, shows: false },
  ])('the auction block is shown for $case: $shows', ({ info, auctionMode, shows }) => {
    expect(showsAuctionBlock(info, auctionMode)).toBe(shows)
  })
})

describe('small rules of the page', () => {
  // Tags match in either case but are written back as `<img`, hence the changed `<IMG`. A tag that
  // already has `loading` is left alone, so `eager` survives and a second run adds nothing.
  it.each([
    ['<p><img src="a.png" /></p>', '<p><img loading="lazy" src="a.png" /></p>'],
    ['<IMG src="a.png"><img loading="eager" src="b.png">', '<img loading="lazy" src="a.png"><img loading="eager" src="b.png">'],
    ['<p>imgs</p>', '<p>imgs</p>'],
    [undefined, ''],
  ])('makes the pictures of %j lazy', (html, expected) => {
    expect(lazyImages(html)).toBe(expected)
  })

  // Values other than 1, 2 and 3 fall through to `ended`, so 5 reads like 0.
  it.each([
    [1, 'selling'],
    [2, 'countdown'],
    [3, 'countdown'],
    [0, 'ended'],
    [5, 'ended'],
  ] as const)('names status %i %s', (status, expected) => {
    expect(statusLine(status)).toBe(expected)
  })

  it.each([
    [1, 'buy'],
    [2, 'auction'],
    [undefined, 'auction'],
  ] as const)('opens the specification of goodType %j for %s', (goodType, expected) => {
    expect(specAction(goodType)).toBe(expected)
  })
})
