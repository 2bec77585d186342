/** Integer cents as the wire shows money: "12.30". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// The mall runs on Beijing time whatever the host's zone is.
const BEIJING_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}
