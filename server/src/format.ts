/** Cents as the wire shows money ("12.30"): the wire's own rule, under the name the server's readers use. */
export { centsText as centsToText } from '@velmora/wire'

// The mall runs on Beijing time whatever the host's zone is.
const BEIJING_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** Time left as the order page words it: "9天23小时59分", "1小时5分", "29分59秒". */
export function formatLeave(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const days = Math.floor(total / 86400)
  const hours = Math.floor((total % 86400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  if (days > 0) return `${days}天${hours}小时${minutes}分`
  if (hours > 0) return `${hours}小时${minutes}分`
  return `${minutes}分${seconds}秒`
}

/** "20260601120000": the date part of order numbers, Beijing time. */
export function compactTime(ms: number): string {
  return formatTime(ms).replace(/\D/g, '')
}
