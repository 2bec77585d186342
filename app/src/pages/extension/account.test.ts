/*
 * Runs the payout-card rules on plain objects: each prompt case blanks fields of one complete
 * form, so the prompt returned shows which empty field was found first.
 */
import { describe, expect, it } from 'vitest'
import { cardForm, editedCardId, firstEmpty } from './account'

const FULL = {
  realName: '张三', bankAccount: '6222020200112345679', bankName: '中国工商银行', subBranchName: '西湖支行',
  phone: '13912345678', province: '浙江省', city: '杭州市', country: '西湖区',
}

describe('the payout-card form', () => {
  // Where two fields are blank, the earlier one in the check order is prompted, and a lone space
  // counts as blank.
  it.each([
    [{}, null],
    [{ bankName: '' }, '请输入开户银行'],
    [{ realName: ' ', phone: '' }, '请输入持卡人'],
    [{ province: '', phone: '' }, '请输入手机号'],
    [{ city: '' }, '请选择地区'],
    [{ country: '' }, '请选择地区'],
  ])('with %j missing prompts %s', (change, prompt) => {
    expect(firstEmpty({ ...FULL, ...change })).toBe(prompt)
  })

  // The id comes from a page query, so the text 'undefined' must open a new card just like a
  // missing id.
  it.each([['3', 3], [7, 7], ['', null], ['undefined', null], ['0', null], [undefined, null]])('id %j edits card %s', (id, card) => {
    expect(editedCardId(id)).toBe(card)
  })

  it('copies a card, leaving fields it lacks empty', () => {
    expect(cardForm({ id: 1, realName: '张三', bankName: '招商银行' })).toEqual({ ...cardForm(undefined), realName: '张三', bankName: '招商银行' })
  })
})
