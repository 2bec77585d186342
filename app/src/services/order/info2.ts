/*
 * Runs auctions under `app/auction/info`, from offer to submission or cancelling. Some operations
 * of `my`, such as `ongoingCount`, reach the same server module.
 */
import type {
  AuctionAddressUpdate, AuctionLine, AuctionRecord, AuctionSubmission, Id, PageQuery, PageResult,
} from '@velmora/wire'
import { Service, submissionKey } from '@/frame/service/base'

/** Auctions; `info` is the auction record, `page` the user's own auctions. */
export default class OrderAuctionService extends Service<AuctionRecord, AuctionLine>('app/auction/info') {
  offer = this.op<{ id: Id }, void>({ method: 'POST', path: '/offer' })
  updateAddress = this.op<AuctionAddressUpdate, void>({ method: 'POST', path: '/updateAddress' })
  submit = this.op<AuctionSubmission, AuctionRecord>({ method: 'POST', path: '/submit', header: submissionKey })
  /**
   * Replaces the inherited page route, so `page` asks `/myAuction` while callers keep the usual
   * name.
   */
  override page = this.op<PageQuery, PageResult<AuctionLine>>({ path: '/myAuction' })
  /**
   * Takes `auctionId`, where `offer` takes the plain `id`.
   */
  cancelAuction = this.op<{ auctionId: Id }, void>({ method: 'POST', path: '/cancelAuction' })
}
