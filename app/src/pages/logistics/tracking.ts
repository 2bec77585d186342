import type { LogisticsAnswer, TrackingRecord } from '@velmora/wire'

/** The timeline's records in the server's order; nothing when `list` is absent, not a list, or empty. */
export function trackingList(logistics: LogisticsAnswer['logistics']): TrackingRecord[] {
  return Array.isArray(logistics?.list) ? logistics.list : []
}
