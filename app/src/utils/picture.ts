// Addresses of object-store pictures at the size they are shown.

/** A number is both sides; a pair is [height, width]; a record may add a resize mode `m`. */
export type PictureSize = number | readonly [number, number] | { h?: number; w?: number; m?: string } | null | undefined

function withProcess(url: string | null | undefined, base: string, size: PictureSize): string {
  if (!url) return ''
  // local pictures are not served by the object store and a data URL would break
  if (/^(data|blob):/.test(url)) return url
  let height = 0
  let width = 0
  let mode: string | undefined
  if (typeof size === 'number') {
    height = size
    width = size
  } else if (Array.isArray(size)) {
    height = Number(size[0]) || 0
    width = Number(size[1]) || 0
  } else if (size && typeof size === 'object') {
    const record = size as { h?: number; w?: number; m?: string }
    height = Number(record.h) || 0
    width = Number(record.w) || 0
    mode = record.m
  }
  const parts = [base]
  if (mode) parts.push(mode)
  if (height) parts.push('h_' + height)
  if (width) parts.push('w_' + width)
  return url + (url.includes('?') ? '&' : '?') + parts.join(',')
}

export function imageResize(url: string | null | undefined, size?: PictureSize): string {
  return withProcess(url, 'x-oss-process=image/resize', size)
}

/** A frame at 1000 ms as JPEG, from the object store's video snapshot. */
export function videoPoster(url: string | null | undefined, size?: PictureSize): string {
  return withProcess(url, 'x-oss-process=video/snapshot,t_1000,f_jpg,m_fast', size)
}
