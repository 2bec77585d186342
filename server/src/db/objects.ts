// Objects kept as rows: one row a key of a bucket, its bytes with their type, size and time.
import { sql, type Selectable } from 'kysely'
import type { ObjectsTable } from './schema'
import type { Db } from './store'

export type ObjectRow = Omit<Selectable<ObjectsTable>, 'bucket' | 'key'>

export async function objectInfoRow(db: Db, bucket: string, key: string): Promise<Omit<ObjectRow, 'body'> | undefined> {
  return db.selectFrom('objects').select(['content_type', 'size', 'created_at'])
    .where('bucket', '=', bucket).where('key', '=', key).executeTakeFirst()
}

export async function objectRow(db: Db, bucket: string, key: string): Promise<ObjectRow | undefined> {
  return db.selectFrom('objects').select(['body', 'content_type', 'size', 'created_at'])
    .where('bucket', '=', bucket).where('key', '=', key).executeTakeFirst()
}

/** Writes an object unless its key is taken (or over it, with `replace`); answers whether it wrote. */
export async function insertObject(db: Db, bucket: string, key: string, row: ObjectRow, replace = false): Promise<boolean> {
  const result = await db.insertInto('objects').values({ bucket, key, ...row })
    .onConflict((conflict) => {
      const target = conflict.columns(['bucket', 'key'])
      return replace
        ? target.doUpdateSet({ body: row.body, content_type: row.content_type, size: row.size, created_at: row.created_at })
        : target.doNothing()
    })
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function deleteObject(db: Db, bucket: string, key: string): Promise<void> {
  await db.deleteFrom('objects').where('bucket', '=', bucket).where('key', '=', key).execute()
}

/** The keys under `folder` (which ends in "/"), in order. */
export async function objectKeysUnder(db: Db, bucket: string, folder: string): Promise<string[]> {
  // compared as text of its own length: a range of keys would follow the database's collation, not the bytes
  const rows = await db.selectFrom('objects').select('key').where('bucket', '=', bucket)
    .where(sql<string>`substr(key, 1, ${folder.length})`, '=', folder).orderBy('key').execute()
  return rows.map((row) => row.key)
}
