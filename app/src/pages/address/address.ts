import type { AddressForm, AddressRecord, Id } from '@velmora/wire'

export interface AddressFormState {
  id?: Id
  contact: string
  phone: string
  detail: string
  isDefault: boolean
  /** Province, city and district names, as the region picker labels them. */
  area: string[]
}

export const CONTACT_MAX = 20
export const PHONE_MAX = 11

export function emptyForm(): AddressFormState {
  return { contact: '', phone: '', detail: '', isDefault: true, area: [] }
}

const filled = (text: unknown) => String(text ?? '').trim() !== ''

/** Checked in the order the form shows its fields; the first failure is the one shown. */
export const ADDRESS_RULES: { field: keyof AddressFormState; message: string; passes(form: AddressFormState): boolean }[] = [
  { field: 'contact', message: '联系人不能为空', passes: (form) => filled(form.contact) },
  { field: 'phone', message: '手机号不能为空', passes: (form) => filled(form.phone) },
  { field: 'area', message: '省市区不能为空', passes: (form) => form.area.length === 3 && form.area.every(filled) },
  { field: 'detail', message: '详细地址不能为空', passes: (form) => filled(form.detail) },
]

/** The message of the first rule the form breaks, or null when it may be sent. */
export function firstFailure(form: AddressFormState): string | null {
  return ADDRESS_RULES.find((rule) => !rule.passes(form))?.message ?? null
}

/** What `add` or `update` is sent: the fields with the area split into its three names. */
export function addressPayload(form: AddressFormState): AddressForm {
  const [province = '', city = '', country = ''] = form.area
  const payload: AddressForm = {
    contact: form.contact.trim(),
    phone: form.phone.trim(),
    province,
    city,
    country,
    detail: form.detail.trim(),
    isDefault: form.isDefault,
  }
  if (form.id !== undefined && form.id !== '') payload.id = form.id
  return payload
}

export function formFromRecord(record: AddressRecord): AddressFormState {
  return {
    id: record.id,
    contact: record.contact ?? '',
    phone: record.phone ?? '',
    detail: record.detail ?? '',
    isDefault: Boolean(record.isDefault),
    area: [record.province, record.city, record.country].filter((name): name is string => typeof name === 'string' && name !== ''),
  }
}

/** Any non-empty `select` query value makes the list a chooser. */
export function isSelecting(select: unknown): boolean {
  return select !== undefined && select !== null && String(select) !== ''
}

/** A tapped card is chosen only when the list is a chooser. */
export function cardTapAction(selecting: boolean): 'select' | 'none' {
  return selecting ? 'select' : 'none'
}

/** The one-line address of a card; a municipality's city is not written twice. */
export function addressLine(address: Pick<AddressRecord, 'province' | 'city' | 'country' | 'detail'>): string {
  const city = address.city === address.province ? '' : address.city
  return [address.province, city, address.country, address.detail].filter(Boolean).join(' ')
}

export function withoutAddress<T extends { id: Id }>(list: T[], id: Id): T[] {
  return list.filter((address) => String(address.id) !== String(id))
}

/** A mainland mobile number in groups of 3-4-4; anything else as it is. */
export function phoneText(phone: unknown): string {
  const digits = String(phone ?? '')
  return /^\d{11}$/.test(digits) ? `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}` : digits
}
