// Pictures an operator sends (goods, shops, banners, the desk's answers): told by their bytes,
// bounded in size and pixels, written whole into the store under a fresh key.
import { randomBytes } from 'node:crypto'
import { mediaType, pictureSize } from '../media-type'
import type { ObjectStore } from '../../objects'
import { storedAddress } from '../../oss'
import { badRequest } from '../errors'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const EXTENSIONS: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp' }

/** The extension of a PNG, JPEG, GIF or WebP picture by its first bytes; undefined for anything else. */
export function pictureExtension(body: Buffer): string | undefined {
  const type = mediaType(body.subarray(0, 64), '')
  return type ? EXTENSIONS[type] : undefined
}

export const PICTURE_MESSAGE = '只能上传 PNG、JPEG、GIF 或 WebP 图片'

/** Stores a picture under `<folder>/`; answers its stored address (`oss://…`). */
export async function storePicture(objects: ObjectStore, folder: 'console' | 'desk', body: unknown, now: number, maxPixels: number): Promise<string> {
  const ext = Buffer.isBuffer(body) && body.length > 12 ? pictureExtension(body) : undefined
  if (!ext || !Buffer.isBuffer(body)) throw badRequest(PICTURE_MESSAGE)
  const size = pictureSize(body, mediaType(body.subarray(0, 64), '')!)
  if (size && size.width * size.height > maxPixels) throw badRequest('图片尺寸过大')
  const key = `${folder}/${Math.floor(now / 1000)}-${randomBytes(8).toString('hex')}${ext}`
  await objects.put(key, body)
  return storedAddress(key)
}
