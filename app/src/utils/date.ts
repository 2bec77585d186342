// The one reading and formatting of dates on the client. A server's "2021-10-13 12:00:00"
// is local time in every browser (some refuse the space when left to Date).
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const DATE_TOKENS = /YYYY|MM|DD|HH|mm|ss/g

export type DateInput = Date | string | number | null | undefined

/** The date of a value; an Invalid Date for none or one that cannot be read. */
export function readDate(date: DateInput): Date {
  if (date === null || date === undefined || date === '') return new Date(NaN)
  if (date instanceof Date) return date
  const parts = typeof date === 'string' ? LOCAL_TEXT.exec(date.trim()) : null
  if (!parts) return new Date(date)
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0))
  return new Date(year, month - 1, day, hour, minute, second)
}

/** The time of a value in ms, NaN when it cannot be read. */
export const timeOf = (date: DateInput): number => readDate(date).getTime()

/** YYYY MM DD HH mm ss, zero-padded; empty for no date or one that cannot be read (rather than "Invalid Date"). */
export function formatDate(date: DateInput, format = 'YYYY-MM-DD HH:mm:ss'): string {
  const day = readDate(date)
  if (Number.isNaN(day.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  const values: Record<string, string> = {
    YYYY: String(day.getFullYear()),
    MM: two(day.getMonth() + 1),
    DD: two(day.getDate()),
    HH: two(day.getHours()),
    mm: two(day.getMinutes()),
    ss: two(day.getSeconds()),
  }
  return format.replace(DATE_TOKENS, (token) => values[token])
}
