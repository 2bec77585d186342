import { SUCCESS_CODE } from '@velmora/wire'
import { platform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { frameApp, type AppInfo } from '@/frame/app'
import { messageOf } from './failure'
import { Storage } from './storage'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'get' | 'post'
  data?: unknown
  header?: Record<string, string>
  isLoading?: boolean
  /** Anything else goes to the platform HTTP client as it is. */
  [other: string]: unknown
}

/** What every failed call yields; `code` only when the server answered with an envelope. */
export interface Failure {
  message: string
  code?: number
}

/** Calls that must not carry the (possibly stale) access token. */
export const TOKEN_EXEMPT = ['/app/comm/verifyCode', '/app/comm/refreshToken']
export const UNREADABLE_ANSWER = '服务器返回的数据无法识别'

/** Recomputed per call: start-up fills the app information in after the first requests may have gone. */
function appInfoHeader(): string {
  const info: Partial<AppInfo> = frameApp().session.appInfo() ?? {}
  return JSON.stringify({
    platform: info.platform ?? '',
    model: info.model ?? '',
    version: info.version ?? '',
    envVersion: info.envVersion ?? '',
  })
}

function storedToken(): string {
  const token = Storage.get('accessToken')
  return typeof token === 'string' ? token : ''
}

interface Envelope {
  code: number
  data: unknown
  message: string
}

function asEnvelope(body: unknown): Envelope | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  const code = typeof record.code === 'string' && record.code.trim() !== '' ? Number(record.code) : record.code
  if (typeof code !== 'number' || !Number.isFinite(code)) return null
  return { code, data: record.data, message: typeof record.message === 'string' ? record.message : '' }
}

// Several loading requests share the one system loader: it goes when the last one ends.
let loaders = 0

function showLoader(): void {
  if (loaders++ === 0) platform.ui.showLoading({ title: '加载中', mask: true })
}

function hideLoader(): void {
  if (--loaders <= 0) {
    loaders = 0
    platform.ui.hideLoading()
  }
}

/** Decides what an HTTP 401 leads to; a failure it returns is thrown as it is. */
export type UnauthorizedHandler = (sentToken: string, message: string) => Failure | null

function settle<T>(response: HttpResponse, sentToken: string, onUnauthorized?: UnauthorizedHandler): T {
  const body = asEnvelope(response.data)
  if (response.statusCode === 401 && onUnauthorized) {
    const failure = onUnauthorized(sentToken, body?.message || UNREADABLE_ANSWER)
    if (failure) throw failure
  }
  if (!body) throw { message: UNREADABLE_ANSWER } satisfies Failure
  if (body.code === SUCCESS_CODE) return body.data as T
  throw { message: body.message, code: body.code } satisfies Failure
}

/**
 * Sends one request and reads the envelope: resolves with its `data`, rejects
 * with a {@link Failure}. `request` adds the session's 401 rule; the token
 * refresh sends through this alone.
 */
export async function send<T = unknown>(options: RequestOptions, onUnauthorized?: UnauthorizedHandler): Promise<T> {
  const { url, method, data, header, isLoading, ...rest } = options
  if (isLoading) showLoader()
  try {
    const token = TOKEN_EXEMPT.some((part) => url.includes(part)) ? '' : storedToken()
    const headers: Record<string, string> = { Authorization: token, appInfo: appInfoHeader(), ...header }
    let response: HttpResponse
    try {
      response = await platform.http.request({
        ...rest,
        url,
        method: (method ?? 'GET').toUpperCase() as 'GET' | 'POST',
        ...(data === undefined ? {} : { data }),
        header: headers,
      } as HttpRequestOptions)
    } catch (error) {
      throw { message: messageOf(error, String(error)) } satisfies Failure
    }
    return settle<T>(response, token, onUnauthorized)
  } finally {
    if (isLoading) hideLoader()
  }
}
