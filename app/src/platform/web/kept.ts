// What the service worker keeps of the server's answers, for a visit without network. It is
// shared by the worker and the page, so it uses nothing of either's own globals.

/** The cache of kept answers; dropped whole at a logout. */
export const KEPT_CACHE = 'velmora-kept-answers'

/** The worker marks an answer it gave from its copy, the server being out of reach, with its time. */
export const KEPT_HEADER = 'x-velmora-kept'

/**
 * The reads kept, under the API's path: those of the pages a visit opens on (home, the categories,
 * a goods page and its shop, the order list, my page) and of the shell. Nothing else is ever
 * answered from a copy: no write (a POST), no payment, bid, chat or code.
 */
export const KEPT_READS = [
  '/app/tab/detail',
  '/app/operation/info/info',
  '/app/operation/shop/page',
  '/app/category/tree',
  '/app/goods/info/info',
  '/app/goods/info/search',
  '/app/goods/comment/page',
  '/app/shop/info/info',
  '/app/logistics/template/info',
  '/app/logistics/template/getFreightInfo',
  '/app/comm/param',
  '/app/order/info/page',
  '/app/order/info/count',
  '/app/auction/info/ongoingCount',
  '/app/user/info/personal',
  '/app/user/address/default',
  '/app/lottery/drawToday',
  '/app/im/message/count',
]

const SUCCESS = 1000

/** Whether an answer to this request may be kept and given back offline. */
export function isKeptRead(url: URL, method: string, origin: string, api = '/api'): boolean {
  if (method !== 'GET' || url.origin !== origin || !url.pathname.startsWith(api + '/')) return false
  return KEPT_READS.includes(url.pathname.slice(api.length))
}

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(bytes.slice(0, 12), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The key an answer is kept under: its address and whose it is (a digest of the token sent, or
 * none), so one user's answers are never given to another user or to a guest.
 */
export async function keptKey(url: string, authorization: string | null): Promise<string> {
  const key = new URL(url)
  key.searchParams.set('__as', authorization ? await digest(authorization) : 'guest')
  return key.href
}

/** Only a successful envelope is worth keeping: an error would be given back as if current. */
export async function worthKeeping(response: Response): Promise<boolean> {
  if (response.status !== 200) return false
  try {
    const body = (await response.clone().json()) as { code?: unknown }
    return Number(body?.code) === SUCCESS
  } catch {
    return false
  }
}

/** The kept answer as the page gets it: marked, so the page can say it is not current. */
export function markKept(response: Response): Response {
  const headers = new Headers(response.headers)
  headers.set(KEPT_HEADER, headers.get('date') ?? '1')
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}
