// The address form's rules, checked in the order the form shows its fields.

export const ADDRESS_PHONE = /^1[3-9]\d{9}$/

export interface AddressInput {
  contact?: unknown
  phone?: unknown
  province?: unknown
  city?: unknown
  country?: unknown
  detail?: unknown
}

export interface CleanAddress {
  contact: string
  phone: string
  province: string
  city: string
  country: string
  detail: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** The first failing rule's message, or the trimmed address. */
export function checkAddress(input: AddressInput): { ok: true; address: CleanAddress } | { ok: false; message: string } {
  const address: CleanAddress = {
    contact: text(input.contact),
    phone: text(input.phone),
    province: text(input.province),
    city: text(input.city),
    country: text(input.country),
    detail: text(input.detail),
  }
  if (!address.contact) return { ok: false, message: '联系人不能为空' }
  if (address.contact.length > 20) return { ok: false, message: '联系人不能超过20个字' }
  if (!address.phone) return { ok: false, message: '手机号不能为空' }
  if (!ADDRESS_PHONE.test(address.phone)) return { ok: false, message: '手机号格式不正确' }
  if (!address.province || !address.city || !address.country) return { ok: false, message: '省市区不能为空' }
  if ([address.province, address.city, address.country].some((name) => name.length > 30)) return { ok: false, message: '省市区名称过长' }
  if (!address.detail) return { ok: false, message: '详细地址不能为空' }
  if (address.detail.length > 100) return { ok: false, message: '详细地址不能超过100个字' }
  return { ok: true, address }
}
