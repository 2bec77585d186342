// The address book's rows and statements.
import type { AddressRecord, OrderAddress, PageResult } from '@velmora/wire'
import { formatTime } from '../format'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { Db } from './store'

/** The six fields of a delivery address, as stored in an address and an order. */
export type AddressFields = Required<OrderAddress>

/**
 * `is_default` holds 1 or 0 rather than a boolean; `addressRecord` turns it into one for the wire.
 */
export interface AddressRow extends AddressFields {
  id: number
  user_id: number
  is_default: number
  created_at: number
  updated_at: number
}

/** The address fields of an address or order row. */
export function addressFields(row: AddressFields): AddressFields {
  // Picks the fields by name, so a wider row passed in cannot carry its `id` or `user_id` into the
  // inserts and updates that spread this result.
  return { contact: row.contact, phone: row.phone, province: row.province, city: row.city, country: row.country, detail: row.detail }
}

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    ...addressFields(row),
    isDefault: row.is_default === 1,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
  }
}

/** The user's address by id; undefined for another user's. */
export function findUserAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Expects at most one flagged row per user: no order decides between several.
 */
export function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
}

export async function addressCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  // PostgreSQL counts are bigint, which its driver may hand over as a string, hence the
  // conversion.
  return Number(row.n)
}

/** The default address leads, then the newest first (the oldest with sort asc). */
export function addressPage(db: Db, userId: number, paging: Paging & { sort?: string }): Promise<PageResult<AddressRecord>> {
  const direction = directionOf(paging.sort)
  // `id` breaks ties between equal `created_at` values, so rows keep a fixed order from one page
  // to the next.
  return pagedQuery(db.selectFrom('addresses').where('user_id', '=', userId),
    (query) => query.selectAll().orderBy('is_default', 'desc').orderBy('created_at', direction).orderBy('id', direction), paging, addressRecord)
}

/**
 * Run this before storing another address with `isDefault` true, as neither the insert nor the
 * update unflags the old one.
 */
export async function clearDefault(db: Db, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

export async function insertAddress(db: Db, userId: number, address: AddressFields, isDefault: boolean, at: number): Promise<number> {
  const row = await db.insertInto('addresses').values({ user_id: userId, ...addressFields(address), is_default: isDefault ? 1 : 0, created_at: at, updated_at: at })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Matches by `id` alone, so the caller has to establish ownership first, for instance with
 * `findUserAddress`. `created_at` stays, and with it the address's place among the user's others.
 */
export async function updateAddress(db: Db, id: number, address: AddressFields, isDefault: boolean, at: number): Promise<void> {
  await db.updateTable('addresses').set({ ...addressFields(address), is_default: isDefault ? 1 : 0, updated_at: at }).where('id', '=', id).execute()
}

/**
 * Removing the default leaves the user without one until `defaultToNewest` runs.
 */
export async function deleteAddress(db: Db, id: number): Promise<void> {
  await db.deleteFrom('addresses').where('id', '=', id).execute()
}

/** The user's newest address becomes the default. */
export async function defaultToNewest(db: Db, userId: number): Promise<void> {
  // With ids 3, 5 and 6 created at 100, 200 and 200, the subquery yields 6. Without addresses it
  // yields NULL, which equals no id, so nothing changes. Other flags are not cleared here.
  await db.updateTable('addresses').set({ is_default: 1 })
    .where('id', '=', (eb) => eb.selectFrom('addresses').select('id').where('user_id', '=', userId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1))
    .execute()
}
