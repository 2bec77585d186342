import type { RequestOptions } from './send'

// an early answer is for the page that opens the app: later calls ask again
const KEPT_MS = 10_000

const started = new Map<string, Promise<unknown>>()
let capturing = false

function keyOf(options: RequestOptions): string {
  return `${(options.method ?? 'GET').toUpperCase()} ${options.url} ${JSON.stringify(options.data ?? null)}`
}

/**
 * Runs `call` (a service call) before its page is there; the page's first identical request is
 * answered by that one instead of asking again.
 */
export function startEarly(call: () => Promise<unknown>): void {
  capturing = true
  try {
    call().catch(() => {})
  } finally {
    capturing = false
  }
}

/** Keeps the answer of a request sent while an early call runs. */
export function keepIfEarly(options: RequestOptions, answer: Promise<unknown>): void {
  if (!capturing) return
  const key = keyOf(options)
  started.set(key, answer)
  setTimeout(() => {
    if (started.get(key) === answer) started.delete(key)
  }, KEPT_MS)
}

/** The early answer of this request, once. */
export function takeEarly<T>(options: RequestOptions): Promise<T> | undefined {
  const key = keyOf(options)
  const answer = started.get(key)
  started.delete(key)
  return answer as Promise<T> | undefined
}
