import type { NetworkState } from '../types'

export interface NetworkWatch {
  state(): NetworkState
  onChange(listener: (state: NetworkState) => void): () => void
  /** The server answered; `kept` when the device's copy answered for it. */
  answered(kept: boolean): void
  /** A request got no answer: the server may be out of reach. */
  failed(): void
  /** Asks the server whether it can be reached (at once, unless a probe is under way). */
  check(): void
}

/** Waits between probes while the server is out of reach; the last one repeats. */
export const PROBE_DELAYS_MS = [2_000, 4_000, 8_000, 15_000, 30_000]

/**
 * Whether the app can reach its server: the device's own word (offline / online events), the
 * answers of the app's requests, and while neither says the server is back, a probe now and then.
 * `probe` resolves true when the server answered anything at all.
 */
export function createNetworkWatch(probe: () => Promise<boolean>, win: Window = window, doc: Document = document): NetworkWatch {
  let device = win.navigator.onLine !== false
  let reached = true
  let kept = false
  let probing = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let tries = 0
  const listeners = new Set<(state: NetworkState) => void>()
  let last: NetworkState = { online: device, kept }

  const state = (): NetworkState => ({ online: device && reached, kept })

  function publish(): void {
    const now = state()
    if (now.online === last.online && now.kept === last.kept) return
    last = now
    for (const listener of [...listeners]) listener(now)
  }

  function schedule(): void {
    clearTimeout(timer)
    timer = undefined
    if (reached || !device) return
    timer = setTimeout(check, PROBE_DELAYS_MS[Math.min(tries, PROBE_DELAYS_MS.length - 1)])
    tries++
  }

  function answered(fromCopy: boolean): void {
    reached = !fromCopy
    kept = fromCopy
    if (reached) tries = 0
    publish()
    schedule()
  }

  function failed(): void {
    reached = false
    publish()
    if (timer === undefined && !probing) schedule()
  }

  function check(): void {
    if (probing) return
    clearTimeout(timer)
    timer = undefined
    probing = true
    probe().then(
      (answer) => {
        probing = false
        if (answer) answered(false)
        else failed()
      },
      () => {
        probing = false
        failed()
      },
    )
  }

  win.addEventListener('offline', () => {
    device = false
    publish()
    schedule()
  })
  win.addEventListener('online', () => {
    device = true
    tries = 0
    publish()
    check()
  })
  // a phone back from the pocket may have its network again
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && !reached) check()
  })

  return {
    state,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    answered,
    failed,
    check,
  }
}
