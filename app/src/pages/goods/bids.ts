// The bid list of the auction block, which goods of the auction kind show on their fixed-price page too
import type { Bid } from '@velmora/wire'

export const BIDS_PREVIEW = 2

export interface BidRow extends Bid {
  mark: '领先' | '出局'
  leading: boolean
}

/** The leading bid first; the first two until the shopper asks for all. */
export function bidRows(list: Bid[] | null | undefined, expanded: boolean): { rows: BidRow[]; more: boolean } {
  const all = (list ?? []).map((bid, index) => ({ ...bid, leading: index === 0, mark: index === 0 ? '领先' : '出局' }) as BidRow)
  const rows = expanded ? all : all.slice(0, BIDS_PREVIEW)
  return { rows, more: rows.length < all.length }
}
