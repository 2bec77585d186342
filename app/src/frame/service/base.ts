import { config } from '@/config'
import { request } from '@/frame/request'

export type Verb = 'GET' | 'POST'

/** One operation: where it goes and how its argument travels. `Arg` and `Result` type its call. */
export interface OperationTemplate<Arg = unknown, Result = unknown> {
  /** Relative to the namespace, beginning with "/". */
  path: string
  method: Verb
  /** `params` → query; `data` → POST body (a GET sends it as query all the same). */
  in?: 'params' | 'data'
  /** Fixed headers, or headers formed from the caller's argument. */
  header?: Record<string, string> | ((arg: Arg) => Record<string, string>)
  /** Turns the caller's argument into what is sent. */
  prepare?: (arg: Arg) => unknown
  /** Never set: holds the call's types for the tree. */
  readonly call?: (arg: Arg) => Result
}

/** A declared operation. `void` arguments may be left out at the call. */
export type Operation<Arg, Result> = (arg: Arg) => Promise<Result>

type TemplateOptions<Arg> = Pick<OperationTemplate<Arg>, 'in' | 'header' | 'prepare'>

export function get<Arg = void, Result = unknown>(path: string, options: TemplateOptions<Arg> = {}): OperationTemplate<Arg, Result> {
  return { method: 'GET', path, ...options }
}

export function post<Arg = void, Result = unknown>(path: string, options: TemplateOptions<Arg> = {}): OperationTemplate<Arg, Result> {
  return { method: 'POST', path, ...options }
}

/** 53 bits of a text (cyrb53): not a secret, only a stable name of the content. */
function textHash(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed
  let h2 = 0x41c6ce57 ^ seed
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ code, 2654435761)
    h2 = Math.imul(h2 ^ code, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0')
}

/**
 * The idempotency key of a submission, named after its content: a double tap, a second tab or
 * a resend of the same submission carries the same key, and the server answers the same order
 * while that order waits for payment.
 */
export function submissionKey(arg: unknown): Record<string, string> {
  const text = JSON.stringify(arg ?? null)
  return { 'Idempotency-Key': `s-${textHash(text, 1)}${textHash(text, 2)}` }
}

function withQuery(url: string, query: unknown): string {
  if (!query || typeof query !== 'object') return url
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    if (value !== undefined && value !== null) search.append(key, String(value))
  }
  const text = search.toString()
  return text ? url + (url.includes('?') ? '&' : '?') + text : url
}

/** Sends one call of an operation under `namespace`: `baseUrl` + "/" + namespace + its path. */
export function send<Arg, Result>(namespace: string, template: OperationTemplate<Arg, Result>, arg: Arg): Promise<Result> {
  const placement = template.in ?? (template.method === 'GET' ? 'params' : 'data')
  const payload = template.prepare ? template.prepare(arg) : arg
  let url = config.baseUrl + '/' + namespace + template.path
  let data = payload
  // Query parameters on a POST ride in the URL; the body stays empty.
  if (template.method === 'POST' && placement === 'params') {
    url = withQuery(url, payload)
    data = undefined
  }
  return request<Result>({
    url,
    method: template.method,
    ...(data === undefined ? {} : { data }),
    ...(template.header ? { header: typeof template.header === 'function' ? template.header(arg) : { ...template.header } } : {}),
  })
}
