// The address book's rows and statements.
import type { Database } from 'better-sqlite3'
import type { AddressRecord, OrderAddress, PageResult } from '@velmora/wire'
import { formatTime } from '../domain/format'
import { pagedQuery, sortedBy, type Paging } from './paging'

/** The six fields of a delivery address, as stored in an address and an order. */
export type AddressFields = Required<OrderAddress>

/**
 * Rows come from SELECT * and are only cast to this type, so its names have to follow the table's
 * columns. is_default is 0 or 1, not a boolean.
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
  // The six are picked by name because callers pass whole rows; spreading the row instead would
  // carry id, user_id and the raw flags along.
  return { contact: row.contact, phone: row.phone, province: row.province, city: row.city, country: row.country, detail: row.detail }
}

/**
 * The user id stays behind, and the raw number columns leave as a boolean and formatted times.
 */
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
export function findUserAddress(db: Database, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/**
 * Takes the first match, so it relies on a user having at most one default; undefined when there
 * is none.
 */
export function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
}

export function addressCount(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

/** The default address leads, then the newest first (the oldest with sort asc). */
export function addressPage(db: Database, userId: number, paging: Paging & { sort?: string }): PageResult<AddressRecord> {
  // The flag is sorted before anything the caller asks for: 1 comes ahead of 0 with DESC, and the
  // sort choice only turns the rows behind it.
  const orderBy = `is_default DESC, ${sortedBy(paging.sort, 'created_at', 'id')}`
  return pagedQuery(db, { select: '*', from: 'FROM addresses', where: ['user_id = ?'], params: [userId], orderBy }, paging, addressRecord)
}

/**
 * Has to run before another address is stored as default, since insertAddress and updateAddress
 * write their own row and leave an older default standing.
 */
export function clearDefault(db: Database, userId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

/**
 * Both timestamps start as the same moment; the new id comes back through RETURNING, without a
 * second query.
 */
export function insertAddress(db: Database, userId: number, address: AddressFields, isDefault: boolean, at: number): number {
  return (db.prepare(`INSERT INTO addresses (user_id, contact, phone, province, city, country, detail, is_default, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
    .get(userId, address.contact, address.phone, address.province, address.city, address.country, address.detail, isDefault ? 1 : 0, at, at) as { id: number }).id
}

/**
 * Matches by id alone, so ownership has to be settled first, as findUserAddress does. created_at
 * is kept, which leaves the address at its place in addressPage unless the default flag changes.
 */
export function updateAddress(db: Database, id: number, address: AddressFields, isDefault: boolean, at: number): void {
  db.prepare(`UPDATE addresses SET contact = ?, phone = ?, province = ?, city = ?, country = ?, detail = ?, is_default = ?, updated_at = ?
    WHERE id = ?`).run(address.contact, address.phone, address.province, address.city, address.country, address.detail, isDefault ? 1 : 0, at, id)
}

/**
 * Deleting the default leaves the user without one until defaultToNewest runs. Like updateAddress,
 * it does not look at the owner.
 */
export function deleteAddress(db: Database, id: number): void {
  db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
}

/** The user's newest address becomes the default. */
export function defaultToNewest(db: Database, userId: number): void {
  // Equal times are settled by the higher id. With no addresses left the subquery is NULL, nothing
  // matches and nothing changes. Other rows keep their flag, so this belongs after the old default
  // is gone.
  db.prepare(`UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`)
    .run(userId)
}
