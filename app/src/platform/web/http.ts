import { config } from '@/config'
import type {
  HttpFacility, HttpRequestOptions, HttpResponse, PlatformError,
} from '../types'
import { KEPT_CACHE, KEPT_HEADER } from './kept'
import type { NetworkWatch } from './network'
import { takeStarted } from './started'

export const NETWORK_FAILED = '网络连接失败'
export const TIMED_OUT = '网络请求超时'

export function failure(errMsg: string): PlatformError {
  return { errMsg }
}

/** GET data as a query string; objects inside travel as JSON text, empty members are left out. */
export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  if (!text) return url
  // A url that already has a query is extended: "/list?page=1" with { size: 10 } gives
  // "/list?page=1&size=10".
  return url + (url.includes('?') ? '&' : '?') + text
}

/** JSON when the text is JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}


/** What a proxy answers when the server behind it is out of reach. */
const unreachable = (status: number) => status === 502 || status === 503 || status === 504

/**
 * Whether the server answers at all, whatever it says: a HEAD the service worker leaves alone,
 * opaque to the page where the API has another origin (a refused CORS check is an answer too).
 */
export async function probeServer(): Promise<boolean> {
  try {
    const response = await fetch(config.baseUrl + '/', { method: 'HEAD', cache: 'no-store', mode: 'no-cors' })
    return !unreachable(response.status)
  } catch {
    return false
  }
}

/** The promise, or a rejection once the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    promise.then(resolve, reject)
  })
}

async function request<T = unknown>(options: HttpRequestOptions, network?: NetworkWatch): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header: Record<string, string> = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (method === 'GET') {
    url = appendQuery(url, options.data)
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (!Object.keys(header).some((name) => name.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json'
    }
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? config.networkTimeout.request)
  try {
    const started = takeStarted(method, url, header.Authorization ?? '')
    const response = await (started ? untilAborted(started, controller.signal) : fetch(url, { method, headers: header, body, signal: controller.signal }))
    if (unreachable(response.status)) network?.failed()
    else network?.answered(response.headers.has(KEPT_HEADER))
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text) as T, header: headersOf(response.headers) }
  } catch (error) {
    if (!timedOut) console.warn('[http] request failed', url.split('?')[0], error)
    network?.failed()
    throw failure(timedOut ? TIMED_OUT : NETWORK_FAILED)
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(network?: NetworkWatch): HttpFacility {
  // uploads and downloads bring their code along on the first one
  const transfer = () => import('./transfer')
  return {
    request: (options) => request(options, network),
    forgetKept: async () => {
      if (typeof caches !== 'undefined') await caches.delete(KEPT_CACHE)
    },
    upload: (options) => transfer().then((code) => code.upload(options)),
    download: (options) => transfer().then((code) => code.download(options)),
  }
}
