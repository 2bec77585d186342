/** A read index.html sent before any of the app's code came (build/firstScreenScript.ts). */
export interface StartedRead {
  /** Its whole address. */
  url: string
  /** The access token it was sent with, "" for none. */
  token: string
  /** When it was sent, on the page's clock. */
  at: number
  response: Promise<Response>
}

export const STARTED_KEY = 'velmoraStarted'

// it answers the app's first identical request only: a later one asks again
const STARTED_MS = 10_000

type Holder = Record<typeof STARTED_KEY, StartedRead[] | undefined>

/** Whether index.html started the first screen itself (its picture too). */
export function startedInPage(holder: Holder = window as unknown as Holder): boolean {
  return holder[STARTED_KEY] !== undefined
}

/** The answer of the started read that is this very request (same address, same token), once. */
export function takeStarted(method: string, url: string, token: string, holder: Holder = window as unknown as Holder): Promise<Response> | undefined {
  const started = holder[STARTED_KEY]
  if (!started?.length || method !== 'GET') return undefined
  const address = new URL(url, location.href).href
  const now = performance.now()
  const index = started.findIndex((read) => read.url === address && read.token === token && now - read.at <= STARTED_MS)
  if (index < 0) return undefined
  const [read] = started.splice(index, 1)
  return read.response
}
