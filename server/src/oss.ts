// The object store emulator's side of objects: how addresses are made, what an object is served as,
// and the picture processing behind the x-oss-process parameter.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas'
import { HEAD_BYTES, mediaType, pictureSize } from './domain/media-type'
import { isSafeKey } from './domain/upload-policy'
import type { ObjectInfo, ObjectStore } from './objects'

/** Stored addresses of our own objects start with this, so they follow the store's origin setting. */
export const STORED_PREFIX = 'oss://'

export function storedAddress(key: string): string {
  return STORED_PREFIX + key
}

/**
 * The key of one of our own objects from its stored (`oss://`) or public (`host/…`) address;
 * undefined for any other address. Query and fragment (processing parameters) are dropped.
 */
export function ownObjectKey(address: string, host: string): string | undefined {
  const bare = address.split(/[?#]/)[0]
  let encoded: string | undefined
  if (bare.startsWith(STORED_PREFIX)) encoded = bare.slice(STORED_PREFIX.length)
  else if (bare.startsWith(`${host}/`)) encoded = bare.slice(host.length + 1)
  if (encoded === undefined) return undefined
  try {
    const key = encoded.split('/').map(decodeURIComponent).join('/')
    return isSafeKey(key) ? key : undefined
  } catch {
    return undefined
  }
}

/** Replaces stored object addresses (in text, arrays and records) by public ones under `host`. */
export function publicAddresses<T>(value: T, host: string): T {
  if (typeof value === 'string') {
    return (value.startsWith(STORED_PREFIX) ? `${host}/${value.slice(STORED_PREFIX.length)}` : value) as T
  }
  if (Array.isArray(value)) return value.map((item) => publicAddresses(item, host)) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, publicAddresses(v, host)])) as T
  }
  return value
}

/** The file of a key, or undefined when the key could leave the store folder. */
export function objectPath(root: string, key: string): string | undefined {
  if (!isSafeKey(key)) return undefined
  const base = resolve(root)
  const file = resolve(base, key)
  return file.startsWith(base + sep) ? file : undefined
}

/** Stored files that are not media but that the client reads (the region data); served as attachments. */
const DATA_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
}

/** The first bytes of a file (fewer when it is shorter). */
export async function readHead(file: string, bytes = HEAD_BYTES): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const buffer = Buffer.alloc(bytes)
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** The type an object is served with: its media type by content, else a data type by name, else bytes. */
export function servedType(head: Buffer, key: string): string {
  return mediaType(head, key) ?? DATA_TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream'
}

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'

export interface ResizeParams {
  kind: 'resize'
  mode: ResizeMode
  w?: number
  h?: number
  /** A picture is never enlarged unless the parameter says limit_0. */
  limit: boolean
}

export interface SnapshotParams {
  kind: 'snapshot'
  t: number
  w?: number
  h?: number
}

export type ProcessParams = ResizeParams | SnapshotParams

export const MAX_SIDE = 4096
const MODES: ResizeMode[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed']

/** Parses "image/resize,m_fill,h_88,w_88" or "video/snapshot,t_1000,f_jpg,m_fast"; a text on failure. */
export function parseProcess(value: string): ProcessParams | string {
  const [action, ...options] = value.split(',')
  const named = new Map<string, string>()
  for (const option of options) {
    const cut = option.indexOf('_')
    if (cut <= 0) return `bad option "${option}"`
    named.set(option.slice(0, cut), option.slice(cut + 1))
  }
  const side = (name: 'w' | 'h'): number | undefined | string => {
    const raw = named.get(name)
    if (raw === undefined) return undefined
    const n = Number(raw)
    return Number.isInteger(n) && n >= 1 && n <= MAX_SIDE ? n : `${name} must be 1-${MAX_SIDE}`
  }
  const w = side('w')
  const h = side('h')
  if (typeof w === 'string') return w
  if (typeof h === 'string') return h

  if (action === 'image/resize') {
    const mode = (named.get('m') ?? 'lfit') as ResizeMode
    if (!MODES.includes(mode)) return `unknown resize mode "${mode}"`
    if (w === undefined && h === undefined) return 'resize needs w or h'
    return { kind: 'resize', mode, w, h, limit: named.get('limit') !== '0' }
  }
  if (action === 'video/snapshot') {
    const t = Number(named.get('t') ?? 0)
    if (!Number.isInteger(t) || t < 0) return 't must be a whole number of milliseconds'
    const format = named.get('f') ?? 'jpg'
    if (format !== 'jpg' && format !== 'png') return `unknown snapshot format "${format}"`
    return { kind: 'snapshot', t, w, h }
  }
  return `unsupported process "${action}"`
}

export interface Layout {
  width: number
  height: number
  /** Where the source is drawn on the output canvas (may overflow for fill). */
  x: number
  y: number
  drawWidth: number
  drawHeight: number
}

/** The output size and placement for a resize; undefined = serve the source unchanged. */
export function layoutResize(srcWidth: number, srcHeight: number, params: ResizeParams): Layout | undefined {
  const { w, h } = params
  const scaleW = w !== undefined ? w / srcWidth : undefined
  const scaleH = h !== undefined ? h / srcHeight : undefined
  const only = scaleW ?? scaleH ?? 1
  const fitScale = scaleW !== undefined && scaleH !== undefined ? Math.min(scaleW, scaleH) : only
  const coverScale = scaleW !== undefined && scaleH !== undefined ? Math.max(scaleW, scaleH) : only
  const round = (n: number) => Math.max(1, Math.round(n))
  const both = w !== undefined && h !== undefined

  let layout: Layout
  switch (params.mode) {
    case 'fixed': {
      const width = w ?? round(srcWidth * only)
      const height = h ?? round(srcHeight * only)
      layout = { width, height, x: 0, y: 0, drawWidth: width, drawHeight: height }
      break
    }
    case 'fill':
    case 'pad': {
      if (!both) return layoutResize(srcWidth, srcHeight, { ...params, mode: 'lfit' })
      const scale = params.mode === 'fill' ? coverScale : fitScale
      const drawWidth = srcWidth * scale
      const drawHeight = srcHeight * scale
      layout = { width: w, height: h, x: (w - drawWidth) / 2, y: (h - drawHeight) / 2, drawWidth, drawHeight }
      break
    }
    default: {
      const scale = params.mode === 'mfit' ? coverScale : fitScale
      const width = round(srcWidth * scale)
      const height = round(srcHeight * scale)
      layout = { width, height, x: 0, y: 0, drawWidth: width, drawHeight: height }
    }
  }
  if (params.limit) {
    const enlarges = params.mode === 'fixed'
      ? layout.width > srcWidth || layout.height > srcHeight
      : layout.drawWidth > srcWidth || layout.drawHeight > srcHeight
    if (enlarges) return undefined
  }
  return layout
}

type OutputFormat = 'png' | 'jpeg' | 'webp'

function formatFor(contentType: string): OutputFormat {
  if (contentType === 'image/jpeg') return 'jpeg'
  if (contentType === 'image/webp') return 'webp'
  return 'png'
}

/** Whether an Accept header names WebP (a `q=0` refusal does not count). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept || accept.length > 1024) return false
  return accept.split(',').some((part) => {
    const [range = '', ...params] = part.trim().toLowerCase().split(';')
    if (range.trim() !== 'image/webp') return false
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** The type a resize answers: WebP for a browser that takes it, the source's own otherwise. */
export function resizedType(sourceType: string, webp: boolean): string {
  return `image/${webp ? 'webp' : formatFor(sourceType)}`
}

export interface Processed {
  body: Buffer
  contentType: string
}

/** A picture the store will not decode: its header is unreadable or it has too many pixels. */
export class PictureRefused extends Error {}

/** Refuses, from the header alone, what would take more memory to decode than `maxPixels` allow. */
export function checkPictureSize(source: Buffer, contentType: string, maxPixels: number): void {
  const size = pictureSize(source, contentType)
  if (!size || !size.width || !size.height) throw new PictureRefused('The picture header cannot be read.')
  if (size.width * size.height > maxPixels) {
    throw new PictureRefused(`The picture has ${size.width}×${size.height} pixels, more than ${maxPixels}.`)
  }
}

/** Resizes a picture into `outputType` (the source's own type unless given). */
export async function resizePicture(source: Buffer, contentType: string, params: ResizeParams, maxPixels: number, outputType = contentType): Promise<Processed> {
  checkPictureSize(source, contentType, maxPixels)
  const image = await loadImage(source)
  const format = formatFor(outputType)
  // a picture not to be enlarged is still re-encoded when another type is asked for
  const layout = layoutResize(image.width, image.height, params) ??
    (format === formatFor(contentType) ? undefined : { width: image.width, height: image.height, x: 0, y: 0, drawWidth: image.width, drawHeight: image.height })
  if (!layout) return { body: source, contentType }
  const canvas = createCanvas(layout.width, layout.height)
  const ctx = canvas.getContext('2d')
  if (params.mode === 'pad' || format === 'jpeg') {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, layout.width, layout.height)
  }
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, layout.x, layout.y, layout.drawWidth, layout.drawHeight)
  const body = format === 'png' ? await canvas.encode('png') : await canvas.encode(format, format === 'webp' ? 82 : 88)
  return { body, contentType: `image/${format}` }
}

function drawPlay(ctx: SKRSContext2D, width: number, height: number): void {
  const r = Math.min(width, height) * 0.16
  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  ctx.beginPath()
  ctx.arc(width / 2, height / 2, r, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#333333'
  ctx.beginPath()
  ctx.moveTo(width / 2 - r * 0.35, height / 2 - r * 0.5)
  ctx.lineTo(width / 2 + r * 0.55, height / 2)
  ctx.lineTo(width / 2 - r * 0.35, height / 2 + r * 0.5)
  ctx.closePath()
  ctx.fill()
}

/**
 * The poster of a video. There is no video decoder here, so the store serves a sidecar
 * picture `<key>.snapshot.jpg` when one was uploaded, and otherwise draws a neutral frame
 * with a play mark; either way the client gets a JPEG of the asked size.
 */
export async function videoSnapshot(objects: ObjectStore, key: string, params: SnapshotParams, maxPixels: number): Promise<Processed> {
  const source = await objects.read(`${key}.snapshot.jpg`)
  if (source) {
    if (params.w === undefined && params.h === undefined) return { body: source, contentType: 'image/jpeg' }
    return resizePicture(source, 'image/jpeg', { kind: 'resize', mode: 'lfit', w: params.w, h: params.h, limit: false }, maxPixels)
  }
  const width = params.w ?? (params.h ? Math.round((params.h * 16) / 9) : 640)
  const height = params.h ?? Math.round((width * 9) / 16)
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#2b2d42')
  gradient.addColorStop(1, '#4a4e69')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  drawPlay(ctx, width, height)
  return { body: await canvas.encode('jpeg', 85), contentType: 'image/jpeg' }
}

/** The object went while it was being processed. */
export class MissingObject extends Error {}

/** Too many resizes already wait. */
export class ProcessingBusy extends Error {}

/** Runs at most `concurrency` jobs at once; up to `queue` more wait, any beyond are refused. */
export function createLimiter(concurrency: number, queue: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running >= concurrency) {
      if (waiting.length >= queue) throw new ProcessingBusy('Too many pictures are being processed.')
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
    running++
    try {
      return await job()
    } finally {
      running--
      waiting.shift()?.()
    }
  }
}

/** Keeps the cache folder under `maxBytes` by removing its oldest files once it grows past it. */
export function createCacheBudget(folder: string, maxBytes: number) {
  let total: number | undefined
  let trimming: Promise<void> | undefined

  async function files(): Promise<{ path: string; size: number; mtimeMs: number }[]> {
    const names = await readdir(folder, { recursive: true }).catch(() => [] as string[])
    const found = await Promise.all(names.map(async (name) => {
      const path = join(folder, String(name))
      const info = await stat(path).catch(() => undefined)
      return info?.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : undefined
    }))
    return found.filter((file) => file !== undefined)
  }

  async function trim(): Promise<void> {
    const all = (await files()).sort((a, b) => a.mtimeMs - b.mtimeMs)
    let size = all.reduce((sum, file) => sum + file.size, 0)
    // down to 90 % so that the next few writes do not trim again
    for (const file of all) {
      if (size <= maxBytes * 0.9) break
      await rm(file.path, { force: true })
      size -= file.size
    }
    total = size
  }

  return {
    /** Counts a file just written and trims when the folder has grown past the budget. */
    async added(bytes: number): Promise<void> {
      if (total === undefined) total = (await files()).reduce((sum, file) => sum + file.size, 0)
      else total += bytes
      if (total <= maxBytes || trimming) return
      trimming = trim().finally(() => {
        trimming = undefined
      })
      await trimming
    },
  }
}

export interface ProcessingSettings {
  maxPixels: number
  concurrency: number
  queue: number
  cacheMaxBytes: number
}

/** Processed output of objects, from this process's disk cache (folder `cache`) when the source has not changed since. */
export function createProcessor(objects: ObjectStore, cache: string, settings: ProcessingSettings) {
  const limit = createLimiter(settings.concurrency, settings.queue)
  const budget = createCacheBudget(cache, settings.cacheMaxBytes)

  /** `webp`: the browser takes WebP, which a resize then answers in. */
  return async function processObject(key: string, source: ObjectInfo, process: string, params: ProcessParams, webp = false): Promise<Processed> {
    const outputType = params.kind === 'snapshot' ? 'image/jpeg' : resizedType(source.contentType, webp)
    const digest = createHash('sha1').update(`${key}\n${process}\n${outputType}\n${source.createdAt}\n${source.size}`).digest('hex')
    const cached = join(cache, digest.slice(0, 2), `${digest}.${outputType.split('/')[1]}`)
    if (existsSync(cached)) return { body: await readFile(cached), contentType: outputType }

    const processed = await limit(async () => {
      if (params.kind === 'snapshot') return videoSnapshot(objects, key, params, settings.maxPixels)
      const body = await objects.read(key)
      if (!body) throw new MissingObject(key)
      return resizePicture(body, source.contentType, params, settings.maxPixels, outputType)
    })
    if (processed.contentType === outputType && settings.cacheMaxBytes > 0) {
      await mkdir(dirname(cached), { recursive: true })
      const partial = `${cached}.${randomBytes(4).toString('hex')}.part`
      await writeFile(partial, processed.body)
      await rename(partial, cached)
      await budget.added(processed.body.length)
    }
    return processed
  }
}

export type OwnObject =
  | { ok: true; address: string; key: string }
  | { ok: false; reason: 'foreign' | 'missing' | 'notPicture' }

/** A picture of our own store, from its stored or public address, checked by its bytes. */
export async function ownPictureObject(address: string, host: string, objects: ObjectStore): Promise<OwnObject> {
  const key = ownObjectKey(address, host)
  if (!key) return { ok: false, reason: 'foreign' }
  const info = await objects.head(key)
  if (!info) return { ok: false, reason: 'missing' }
  if (!info.contentType.startsWith('image/')) return { ok: false, reason: 'notPicture' }
  return { ok: true, address: storedAddress(key), key }
}

/** The stored address of a picture of our own store; undefined for anything else. */
export async function ownPicture(address: string, host: string, objects: ObjectStore): Promise<string | undefined> {
  const found = await ownPictureObject(address, host, objects)
  return found.ok ? found.address : undefined
}
