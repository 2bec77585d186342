// How an address block words its record.
import type { OrderAddress } from '@velmora/wire'

/** Province, city, district and street joined by blanks; nothing at all without a province. */
export function addressLine(address: OrderAddress | null | undefined): string {
  if (!address?.province) return ''
  return [address.province, address.city, address.country, address.detail]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ')
}

/** A mainland mobile number as 3-4-4 digits; anything else as it came. */
export function phoneStyle(phone: string | null | undefined): string {
  const text = (phone ?? '').trim()
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7)}` : text
}
