/*
 * Covers the pure functions behind the address form, the address list and its cards, without
 * mounting a component. The two builders below give a complete form and a complete record, and
 * each case changes just the fields it is about. Form and record describe the same address, which
 * lets the tests convert between the area list and the three separate names.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@velmora/wire'
import {
  addressLine, addressPayload, phoneText, cardTapAction, emptyForm, firstFailure, formFromRecord, isSelecting, withoutAddress,
  type AddressFormState,
} from './address'

const AREA = ['广东省', '深圳市', '南山区']
/**
 * The area is copied for each form, so a test that changed it could not alter `AREA` for the
 * others.
 */
const form = (changes: Partial<AddressFormState> = {}): AddressFormState => ({
  contact: '林晓雨', phone: '13800000001', detail: '科技园 1 号', isDefault: false, area: [...AREA], ...changes,
})

const record = (changes: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 4, contact: '林晓雨', phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区',
  detail: '科技园 1 号', isDefault: true, ...changes,
})

describe('validating the address form', () => {
  // Rules run in the order contact, phone, area, detail, and the first broken one gives the
  // message. With both area and detail missing, only the area message appears. Text of spaces
  // counts as empty, and an area needs exactly three non-empty names.
  it.each<[string, Partial<AddressFormState>, string | null]>([
    ['every field empty', emptyForm(), '联系人不能为空'],
    ['only a contact', { ...emptyForm(), contact: '林晓雨' }, '手机号不能为空'],
    ['a blank contact before a missing phone', { contact: '  ', phone: '' }, '联系人不能为空'],
    ['no area, no detail', { area: [], detail: '' }, '省市区不能为空'],
    ['an area of two names', { area: ['广东省', '深圳市'] }, '省市区不能为空'],
    ['an area with an empty district', { area: ['广东省', '深圳市', ''] }, '省市区不能为空'],
    ['no detail', { detail: '   ' }, '详细地址不能为空'],
    ['everything filled', {}, null],
  ])('%s → %s', (_case, changes, message) => {
    expect(firstFailure(form(changes))).toBe(message)
  })
})

describe('the address sent', () => {
  it('splits the area into its three names and carries no area', () => {
    // The spaces around the contact are trimmed on the way out, and a form without an id yields a
    // payload without one.
    expect(addressPayload(form({ contact: ' 林晓雨 ' }))).toEqual({
      contact: '林晓雨', phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 1 号', isDefault: false,
    })
  })

  it('carries the id when editing', () => {
    expect(addressPayload(form({ id: 4 }))).toMatchObject({ id: 4 })
  })

  it('fills the form back from a record, region included', () => {
    expect(formFromRecord(record())).toEqual({ id: 4, contact: '林晓雨', phone: '13800000001', detail: '科技园 1 号', isDefault: true, area: AREA })
  })
})

describe('the list as a chooser', () => {
  it.each([
    ['1', true],
    ['true', true],
    ['', false],
    [undefined, false],
  ])('select=%j chooses: %s', (select, selecting) => {
    expect(isSelecting(select)).toBe(selecting)
    expect(cardTapAction(isSelecting(select))).toBe(selecting ? 'select' : 'none')
  })
})

describe('the address card', () => {
  // In the second row city and province are both 北京市, so the name is written once.
  it.each([
    [record(), '广东省 深圳市 南山区 科技园 1 号'],
    [record({ province: '北京市', city: '北京市', country: '朝阳区', detail: '建国路 8 号' }), '北京市 朝阳区 建国路 8 号'],
  ])('writes %j as one line', (address, line) => {
    expect(addressLine(address)).toBe(line)
  })

  // Only exactly eleven digits are grouped 3-4-4; the hyphenated number is returned as it came.
  it.each([
    ['13800000001', '138 0000 0001'],
    ['010-8888', '010-8888'],
  ])('shows the phone %s as %s', (phone, text) => {
    expect(phoneText(phone)).toBe(text)
  })

  it('removes a deleted address from the loaded list, whatever the id type', () => {
    // Ids are compared as strings, so the text '2' removes the record whose id is the number 2.
    expect(withoutAddress([record({ id: 1 }), record({ id: 2 })], '2').map((address) => address.id)).toEqual([1])
  })
})
