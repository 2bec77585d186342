/*
 * Pins down the buy form from opening to cart entry: pricing the SKUs, choosing one by its
 * options, labelling the footer and building the entry. The same goods can be bought or auctioned,
 * and the action decides which price and button text are expected. The SKUs mix numbers and text
 * on purpose, so matching and pricing must cope with both.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, Sku } from '@velmora/wire'
import { auctionLines, buyEntry, footerButton, openForm, pricedSkus, selectSku, type BuyFormState } from './buyForm'

/**
 * `value` names the key under which a SKU, and the form, hold the option chosen from that group.
 */
const groups = [
  { label: '颜色', value: 'spec_0', children: ['红', '蓝'] },
  { label: '尺码', value: 'spec_1', children: ['1', '2'] },
]

/**
 * Groups and SKUs travel as JSON text inside `specification.data`, so opening the form has to
 * parse them. `extra` comes last and can override any field.
 */
function goods(sku: Sku[], extra: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 7,
    title: '羊毛围巾',
    pic: 'cover.png',
    pics: 'a.png,b.png',
    status: 1,
    reservePrice: 0,
    originalPrice: 0,
    shopId: 1,
    costPrice: '50.00',
    specificationType: 1,
    specification: { data: JSON.stringify({ spec: groups, sku }) },
    ...extra,
  }
}

describe('pricedSkus', () => {
  // Buying turns 100 into the text '135.00' (100 × 1.35), while an auction keeps the plain number
  // 100. The 1.005 row guards the rounding: in binary that number lies just under 1.005, so a bare
  // `toFixed(2)` would give '1.00'.
  it.each([
    ['a single specification sells its reservePrice × 1.35', [{ price: 80, reservePrice: 100 }], 0, 'buy', '135.00'],
    ['an auction of a single specification shows its reservePrice', [{ price: 80, reservePrice: 100 }], 0, 'auction', 100],
    ['a member price wins', [{ price: 80, tradePrice: '90.50' }], 1, 'buy', '90.50'],
    ['a stored member price of 1.005 sells at 1.01', [{ price: 80, tradePrice: 1.005 }], 1, 'buy', '1.01'],
  ] as const)('%s', (_name, skus, type, action, price) => {
    expect(pricedSkus(skus as unknown as Sku[], action, type)[0]!.price).toBe(price)
  })

  // Opens the same record twice, passing the first form on. If the first opening wrote its price
  // back to the record, the second would show 182.25 (135 × 1.35).
  it('applies the factor once however often the form opens', () => {
    const record = goods([{ spec_0: '红', spec_1: 1, price: 100, state: 1 }])
    const first = openForm({ number: 1 }, 'buy', record)
    const second = openForm(first.form, 'buy', record)
    expect([first.sku[0]!.price, second.sku[0]!.price]).toEqual(['135.00', '135.00'])
  })
})

describe('selectSku', () => {
  // `spec_1` is the number 1 in one SKU and the text '2' in the other, as both forms must match.
  const skus: Sku[] = [
    { spec_0: '红', spec_1: 1, price: 10, state: 1 },
    { spec_0: '蓝', spec_1: '2', price: 20, state: 0 },
  ]

  it('selects the matching SKU with the chosen texts, or nothing', () => {
    // The form's number 2 finds the SKU's '2', and the chosen texts come back as strings. This SKU
    // has state 0 and is still selected; the footer is what marks it as not for sale.
    expect(selectSku(groups, skus, { number: 1, spec_0: '蓝', spec_1: 2 })).toMatchObject({ price: 20, specList: ['蓝', '2'] })
    expect(selectSku(groups, skus, { number: 1, spec_0: '蓝', spec_1: '1' })).toBeNull()
  })

  it('selects the first SKU of a goods without groups', () => {
    expect(selectSku([], skus, { number: 1 })).toMatchObject({ price: 10, specList: [] })
  })
})

describe('openForm', () => {
  it('chooses the first option of every group without a choice and keeps earlier choices', () => {
    // Only the size was chosen before, so '2' is kept and the colour falls to its first option, 红.
    const { form, cover } = openForm({ number: 1, spec_1: '2' }, 'auction', goods([]))
    expect(form).toMatchObject({ id: 7, number: 1, costPrice: '50.00', title: '羊毛围巾', pics: 'a.png,b.png', spec_0: '红', spec_1: '2' })
    expect(cover).toBe('cover.png')
  })

  // 'nope' is not valid JSON; the form must still open, with empty lists instead of an exception.
  it('reads an absent or broken specification as no groups and no SKUs', () => {
    expect(openForm({ number: 1 }, 'buy', goods([], { specification: { data: 'nope' } }))).toMatchObject({ spec: [], sku: [] })
  })
})

describe('footer and auction lines', () => {
  // State 0 overrides the action: buying and auctioning both show the same disabled button.
  it.each([
    ['buy', 1, '确定', false],
    ['auction', 1, '我要拍卖', false],
    ['buy', 0, '售停', true],
    ['auction', 0, '售停', true],
  ] as const)('%s with state %s shows %s', (action, state, text, disabled) => {
    expect(footerButton(action, { state, specList: [] })).toEqual({ text, disabled })
  })

  it('shows only the disabled "售停" without a matching SKU', () => {
    expect(footerButton('buy', null)).toEqual({ text: '售停', disabled: true })
    expect(auctionLines(null)).toBeNull()
  })

  it('shows the deposit as 20 % of the starting price', () => {
    // 20 % of 50 is 10, and both amounts are written with two decimals.
    expect(auctionLines({ costPrice: 50, specList: [] })).toEqual({ costPrice: '50.00', deposit: '10.00' })
  })
})

describe('buyEntry', () => {
  it('lets the SKU win over the form but keeps the goods id and one piece', () => {
    const form: BuyFormState = { id: 7, number: 1, costPrice: '50.00', title: '围巾', spec_0: '红' }
    // The two sides disagree on id (7 and 99) and costPrice ('50.00' and 40). The entry must take
    // the SKU's price but the form's id, or the cart would point at another product.
    const entry = buyEntry(form, { id: 99, costPrice: 40, price: '54.00', pic: 'sku.png', state: 1, specList: ['红'] })
    expect(entry).toMatchObject({ id: 7, number: 1, costPrice: 40, price: '54.00', pic: 'sku.png', title: '围巾', spec_0: '红', specList: ['红'] })
  })
})
