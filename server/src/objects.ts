// Where objects are kept: one interface, a folder every process mounts or rows of the database
// (OBJECT_STORE). The store emulator, QR pictures, posters, seed pictures and identity copies go through it.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { link, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import type { Readable } from 'node:stream'
import type { Db } from './db'
import { deleteObject, insertObject, objectInfoRow, objectKeysUnder, objectRow } from './db/objects'
import { HEAD_BYTES } from './domain/media-type'
import { isSafeKey } from './domain/upload-policy'
import { objectPath, readHead, servedType } from './oss'

export type ObjectStoreKind = 'folder' | 'postgres'
export const OBJECT_STORE_KINDS: readonly ObjectStoreKind[] = ['folder', 'postgres']

export interface ObjectInfo {
  size: number
  /** Told by the object's first bytes (and its key's extension for data files). */
  contentType: string
  /** Milliseconds since the epoch; a key is written once, so this and the size name its content. */
  createdAt: number
}

export interface ObjectStore {
  /** A folder of this machine for files on their way in (on the store's own disk, for a folder store). */
  readonly staging: string
  head(key: string): Promise<ObjectInfo | undefined>
  read(key: string): Promise<Buffer | undefined>
  /** The object's bytes as a stream, with its facts. */
  open(key: string): Promise<{ info: ObjectInfo; body: Readable | Buffer } | undefined>
  /** Stores `body` unless the key is taken (or over it, with `replace`); answers whether it stored. */
  put(key: string, body: Buffer, options?: { replace?: boolean }): Promise<boolean>
  /** Stores a file received into `staging` unless the key is taken; the file stays for the caller to remove. */
  putFile(key: string, file: string): Promise<boolean>
  delete(key: string): Promise<void>
  /** The keys under `folder` (ending in "/"; empty for all). */
  list(folder: string): Promise<string[]>
}

/** An object larger than the store keeps. */
export class ObjectTooLarge extends Error {}

function checkedKey(key: string, root: string): string {
  const file = objectPath(root, key)
  if (!file) throw new Error(`object key not allowed: ${JSON.stringify(key)}`)
  return file
}

function checkSize(key: string, size: number, maxBytes: number): void {
  if (size > maxBytes) throw new ObjectTooLarge(`object ${key} has ${size} bytes, more than ${maxBytes}`)
}

/** One file a key under `root`. Writes land whole: written aside in `staging` (the same disk), then linked or renamed in. */
export function folderObjects(root: string, staging: string, maxBytes: number): ObjectStore {
  const aside = async () => {
    await mkdir(staging, { recursive: true })
    return join(staging, randomBytes(8).toString('hex'))
  }
  /** Links `file` in at `key`'s place; false where a file is already (a rename would replace it). */
  const linkIn = async (file: string, target: string): Promise<boolean> => {
    await mkdir(dirname(target), { recursive: true })
    try {
      await link(file, target)
      return true
    } catch (error) {
      if ((error as { code?: string }).code === 'EEXIST') return false
      throw error
    }
  }
  const head = async (key: string): Promise<ObjectInfo | undefined> => {
    const file = objectPath(root, key)
    const info = file ? await stat(file).catch(() => undefined) : undefined
    if (!file || !info?.isFile()) return undefined
    return { size: info.size, contentType: servedType(await readHead(file, HEAD_BYTES), key), createdAt: info.mtimeMs }
  }
  return {
    staging,
    head,
    async read(key) {
      const file = objectPath(root, key)
      return file ? readFile(file).catch(() => undefined) : undefined
    },
    async open(key) {
      const info = await head(key)
      return info ? { info, body: createReadStream(objectPath(root, key)!) } : undefined
    },
    async put(key, body, { replace = false } = {}) {
      const target = checkedKey(key, root)
      checkSize(key, body.length, maxBytes)
      const partial = await aside()
      try {
        await writeFile(partial, body)
        if (!replace) return await linkIn(partial, target)
        await mkdir(dirname(target), { recursive: true })
        await rename(partial, target)
        return true
      } finally {
        await rm(partial, { force: true })
      }
    },
    async putFile(key, file) {
      const target = checkedKey(key, root)
      checkSize(key, (await stat(file)).size, maxBytes)
      return linkIn(file, target)
    },
    async delete(key) {
      const file = objectPath(root, key)
      if (file) await rm(file, { force: true })
    },
    async list(folder) {
      const base = folder ? objectPath(root, folder.replace(/\/$/, '')) : root
      if (!base) return []
      const names = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => [])
      return names.filter((entry) => entry.isFile())
        .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')).sort()
    },
  }
}

/** Rows of the database's `objects` table, in `bucket`: what one process writes, every process on the database reads. */
export function databaseObjects(db: Db, bucket: string, staging: string, maxBytes: number, now = Date.now): ObjectStore {
  const toInfo = (row: { size: number; content_type: string; created_at: number }): ObjectInfo =>
    ({ size: Number(row.size), contentType: row.content_type, createdAt: Number(row.created_at) })
  const put = async (key: string, body: Buffer, replace: boolean) => {
    if (!isSafeKey(key)) throw new Error(`object key not allowed: ${JSON.stringify(key)}`)
    checkSize(key, body.length, maxBytes)
    const row = { body, content_type: servedType(body.subarray(0, HEAD_BYTES), key), size: body.length, created_at: now() }
    return insertObject(db, bucket, key, row, replace)
  }
  return {
    staging,
    async head(key) {
      const row = await objectInfoRow(db, bucket, key)
      return row && toInfo(row)
    },
    async read(key) {
      return (await objectRow(db, bucket, key))?.body
    },
    async open(key) {
      const row = await objectRow(db, bucket, key)
      return row && { info: toInfo(row), body: row.body }
    },
    put: (key, body, { replace = false } = {}) => put(key, body, replace),
    async putFile(key, file) {
      checkSize(key, (await stat(file)).size, maxBytes)
      return put(key, await readFile(file), false)
    },
    delete: (key) => deleteObject(db, bucket, key),
    list: (folder) => objectKeysUnder(db, bucket, folder),
  }
}

export interface ObjectStores {
  /** Served under /oss: uploads, seed pictures, QR pictures, posters, operators' pictures. */
  objects: ObjectStore
  /** Never served by key: the picture copies of saved identities. */
  idCards: ObjectStore
}

export interface ObjectSettings {
  objectStore: ObjectStoreKind
  /** The folder objects live in (a folder store's), shared by every process of one mall. */
  objectDir: string
  /** This process's own folder. */
  dataDir: string
  /** Bytes one object may have at most. */
  maxBytes: number
}

/** The stores of a mall: folders under `objectDir`, or buckets of the database. */
export function openObjectStores(settings: ObjectSettings, db: Db): ObjectStores {
  if (settings.objectStore === 'postgres') {
    const staging = join(settings.dataDir, 'oss-incoming')
    return {
      objects: databaseObjects(db, 'oss', staging, settings.maxBytes),
      idCards: databaseObjects(db, 'idcard', staging, settings.maxBytes),
    }
  }
  const staging = join(settings.objectDir, 'oss-incoming')
  return {
    objects: folderObjects(join(settings.objectDir, 'oss'), staging, settings.maxBytes),
    idCards: folderObjects(join(settings.objectDir, 'private', 'idcard'), staging, settings.maxBytes),
  }
}
