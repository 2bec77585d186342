// The address form's rules, checked in the order the form shows its fields, and the address
// book's: one default address, which the first address is and which a deleted default hands on.
import { transaction, type Db } from '../db'
import {
  addressCount, clearDefault, defaultToNewest, deleteAddress, findUserAddress, insertAddress, updateAddress,
  type AddressFields, type AddressRow,
} from '../db/addresses'
import { badRequest, notFound } from './errors'

export const ADDRESS_PHONE = /^1[3-9]\d{9}$/

export interface AddressInput {
  contact?: unknown
  phone?: unknown
  province?: unknown
  city?: unknown
  country?: unknown
  detail?: unknown
}

export type CleanAddress = AddressFields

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

/** The form's address, or the first failing rule's message as a refusal. */
export function checkedAddress(input: AddressInput | undefined): CleanAddress {
  const result = checkAddress(input ?? {})
  if (!result.ok) throw badRequest(result.message)
  return result.address
}

/** The user's address by id; another user's address does not exist for them. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  const row = await findUserAddress(db, userId, id)
  if (!row) throw notFound('地址不存在')
  return row
}

/** A new address; the first one is the default whatever the switch said. */
export async function addAddress(db: Db, userId: number, input: AddressInput & { isDefault?: boolean }, at: number): Promise<number> {
  const address = checkedAddress(input)
  return transaction(db, async (tx) => {
    const isDefault = input.isDefault === true || await addressCount(tx, userId) === 0
    if (isDefault) await clearDefault(tx, userId)
    return await insertAddress(tx, userId, address, isDefault, at)
  })
}

/** Changes an address; an absent switch keeps whether it was the default. */
export async function changeAddress(db: Db, userId: number, id: number, input: AddressInput & { isDefault?: boolean }, at: number): Promise<void> {
  const address = checkedAddress(input)
  await transaction(db, async (tx) => {
    const row = await ownAddress(tx, userId, id)
    const isDefault = input.isDefault === undefined ? row.is_default === 1 : input.isDefault === true
    if (isDefault && row.is_default !== 1) await clearDefault(tx, userId)
    await updateAddress(tx, row.id, address, isDefault, at)
  })
}

/** Deletes the user's addresses, all or none; losing the default hands it to the newest address left. */
export async function removeAddresses(db: Db, userId: number, ids: number[]): Promise<void> {
  await transaction(db, async (tx) => {
    const rows = await Promise.all(ids.map((id) => ownAddress(tx, userId, id)))
    for (const row of rows) await deleteAddress(tx, row.id)
    if (rows.some((row) => row.is_default === 1)) await defaultToNewest(tx, userId)
  })
}
