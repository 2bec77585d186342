/*
 * Pins how an order's address and phone number are worded when parts are missing or the number is
 * no mobile.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, phoneStyle } from './address'

describe('the address block', () => {
  // An empty city leaves no double blank, while an empty province suppresses the whole line even
  // with city and detail filled.
  it.each([
    { address: { province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 1 号' }, line: '浙江省 杭州市 西湖区 文三路 1 号' },
    { address: { province: '北京市', city: '', country: '朝阳区', detail: '建国路' }, line: '北京市 朝阳区 建国路' },
    { address: { province: '', city: '杭州市', detail: '文三路' }, line: '' },
    { address: null, line: '' },
  ])('writes "$line"', ({ address, line }) => {
    expect(addressLine(address)).toBe(line)
  })

  it.each([
    { phone: '13800000001', shown: '138 0000 0001' },
    { phone: '0571-8888888', shown: '0571-8888888' },
    { phone: undefined, shown: '' },
  ])('shows phone $phone as "$shown"', ({ phone, shown }) => {
    expect(phoneStyle(phone)).toBe(shown)
  })
})
