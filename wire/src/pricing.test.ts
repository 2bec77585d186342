/*
 * Pins the money and specification rules of the pricing module with tables of inputs and exact
 * results, with no mocks or shared mutable state. Amounts run from raw value to cents to text,
 * then through the deposit and purchase rules. The specification cases start from stored JSON or
 * records and end in a SKU position or a joined text. Unreadable input is expected to give 0, null
 * or an empty result rather than throw.
 */
import { describe, expect, it } from 'vitest'
import type { Sku } from './goods'
import {
  centsText, chosenText, depositCents, matchSku, parseSpecification, purchaseCents, readChosen, readSpecification, skuPurchaseCents,
  toCents,
} from './pricing'

describe('amounts in cents', () => {
  // Digits are read from the decimal text because 1.005 * 100 is slightly below 100.5 as a double
  // and would round to 100. As text, the fraction "005" gives 100 + 0 + 1 = 101. Exponent notation
  // misses the pattern and goes through Number, where 1e309 becomes Infinity and so counts as 0.
  it.each([
    ['a stored 1.005 rounds its tie upward', 1.005, 101],
    ['the same as text', '1.005', 101],
    ['19.9 is exact', '19.9', 1990],
    ['a float sum does not drift', 0.1 + 0.2, 30],
    ['a third decimal below 5 is dropped', '2.344', 234],
    ['surrounding blanks', ' 12.5 ', 1250],
    ['no whole part', '.5', 50],
    ['a negative amount', '-1.005', -101],
    ['exponent notation', '1e2', 10000],
    ['empty', '', 0],
    ['absent', undefined, 0],
    ['not a number', 'abc', 0],
    ['Infinity', '1e309', 0],
    ['not an amount at all', { price: 1 }, 0],
  ])('%s: %j is %i', (_name, value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // Rounding works on the absolute value: Math.round(-1234.5) alone gives -1234, while rounding
  // 1234.5 first gives 1235 and then "-12.35". The sign is added only if something is left, so
  // -0.4 shows no minus.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [101, '1.01'],
    [-250, '-2.50'],
    [1234.5, '12.35'],
    [1234.49, '12.34'],
    [-1234.5, '-12.35'],
    [-0.4, '0.00'],
    [Number.NaN, '0.00'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})

describe('the price rules', () => {
  // The second column is computed while the table is built, so an exception there stops the file
  // from being collected instead of failing one case. For the base "0.1", 10 cents × 1.35 is 13.5,
  // and floor((10 × 135 × 2 + 100) / 200) gives 14.
  it.each([
    ['a deposit is 20 % of the starting price', depositCents(toCents(100)), 2000],
    ['a deposit rounds to the cent', depositCents(toCents('99.9')), 1998],
    ['a deposit ties upward', depositCents(toCents(0.35)), 7],
    ['a purchase without member price pays 1.35 × the base', purchaseCents(undefined, '19.9'), 2687],
    ['1.35 × a base ties upward', purchaseCents(undefined, '0.1'), 14],
    ['a member price wins', purchaseCents('90.50', 80), 9050],
    ['a member price of 0 counts as none', purchaseCents(0, 10), 1350],
    ['a member price of 1.005 charges 1.01', purchaseCents(1.005, 10), 101],
  ])('%s', (_name, cents, expected) => {
    expect(cents).toBe(expected)
  })

  // The flag picks the base: true takes reservePrice, 10000 × 1.35 = 13500; false takes price,
  // 8000 × 1.35 = 10800.
  it.each([
    ['a single specification sells from its reservePrice', { price: 80, reservePrice: 100 }, true, 13500],
    ['several specifications sell from the price', { price: 80, reservePrice: 100 }, false, 10800],
    ['a SKU without price sells from its reservePrice', { reservePrice: 100 }, false, 13500],
    ['a member price ignores the base', { price: 80, tradePrice: '99' }, false, 9900],
  ] as const)('%s', (_name, sku, single, cents) => {
    expect(skuPurchaseCents(sku as Sku, single)).toBe(cents)
  })
})

describe('the specification of a goods', () => {
  const spec = [
    { label: '颜色', value: 'spec_0', children: ['红', '蓝'] },
    { label: '尺码', value: 'spec_1', children: ['1', '2'] },
  ]
  // One SKU holds its size as a number and the other as text, so matching is tried in both
  // directions.
  const sku: Sku[] = [
    { spec_0: '红', spec_1: 1, price: 10 },
    { spec_0: '蓝', spec_1: '2', price: 20 },
  ]

  it.each([
    ['a text option matches its number', { spec_0: '红', spec_1: '1' }, 0],
    ['a number option matches its text', { spec_0: '蓝', spec_1: 2 }, 1],
    ['a decimal text matches its number', { spec_0: '红', spec_1: '1.0' }, 0],
    ['blanks around an option do not count', { spec_0: '蓝', spec_1: ' 2 ' }, 1],
    ['an unmatched choice selects nothing', { spec_0: '蓝', spec_1: '1' }, -1],
    ['a missing choice selects nothing', { spec_0: '红' }, -1],
    ['an empty choice selects nothing', { spec_0: '红', spec_1: '' }, -1],
    ['keys outside the groups are ignored', { spec_0: '红', spec_1: 1, other: 'x' }, 0],
  ])('%s', (_name, chosen, index) => {
    expect(matchSku({ spec, sku }, chosen)).toBe(index)
  })

  // With no groups the check on every group holds trivially, so the first SKU matches whatever it
  // contains.
  it('selects the first SKU of a goods without groups', () => {
    expect(matchSku({ spec: [], sku }, {})).toBe(0)
  })

  // A SKU entry that is not a record becomes {} instead of being removed, because positions
  // returned by matchSku index this list.
  it.each([
    ['text that is not JSON', '{oops', null],
    ['JSON that is not a record', '[1,2]', null],
    ['a record without groups', '{"sku":[]}', null],
    ['absent text', undefined, null],
    ['groups without a key are dropped, options become text', '{"spec":[{"label":"色"},{"label":"码","value":"s","children":[1]}]}',
      { spec: [{ label: '码', value: 's', children: ['1'] }], sku: [] }],
    ['SKUs that are not records keep their places', '{"spec":[],"sku":[3,{"price":1}]}', { spec: [], sku: [{}, { price: 1 }] }],
    ['the record itself', { spec: [], sku: 'x' }, { spec: [], sku: [] }],
  ])('reads %s', (_name, text, expected) => {
    expect(readSpecification(text)).toEqual(expected)
  })

  it('counts an unreadable specification as no groups and no SKUs', () => {
    expect(parseSpecification('nope')).toEqual({ spec: [], sku: [] })
  })
})

describe('the options a buyer chose', () => {
  // Values become text before the empty ones are filtered out, so null disappears but a numeric 0
  // would stay as "0".
  it.each([
    ['values in key order', '{"颜色":"red","尺码":"L"}', 'red,L'],
    ['the record itself', { 颜色: '蓝色' }, '蓝色'],
    ['numbers as text, empty values left out', '{"a":1,"b":"","c":null}', '1'],
    ['text that is not JSON', 'not json', ''],
    ['JSON that is not a record', '"red"', ''],
    ['a list', '["red"]', ''],
    ['an empty record', '{}', ''],
    ['nothing', undefined, ''],
  ])('%s: %j reads %j', (_name, text, expected) => {
    expect(chosenText(text)).toBe(expected)
  })

  it('reads only records', () => {
    expect([readChosen('{"a":"1"}'), readChosen('[]'), readChosen(''), readChosen(7)]).toEqual([{ a: '1' }, null, null, null])
  })
})
