// The goods page in auction mode: loading the auction, the countdown, and the
// actions of its action bar. The page keeps the record; this keeps the rest.
// Loaded with the first auction record (see useAuctionPage.ts).
import { computed, ref, type Ref } from 'vue'
import { AUCTION_STATUS } from '@velmora/wire'
import type { PayOpenRequest } from '@/components/pay-methods/payMethods'
import type { usePageFrame } from '@/components/page-frame/usePageFrame'
import { config } from '@/config'
import { messageOf, Storage } from '@/frame/request'
import { Router } from '@/frame/router'
import { services } from '@/services'
import { platform } from '@/platform'
import type { useStore } from '@/store'
import {
  BALANCE_PROMPT_DELAY,
  GOOD_INFO_PAGE_KEY,
  auctionInfoOf,
  auctionShare,
  balanceEntry,
  clockOf,
  confirmTarget,
  countdownText,
  createCountdown,
  depositRefusal,
  isOwner,
  payType,
  type AuctionEvent,
  type AuctionInfo,
} from './auction'
import type { GoodsInfo } from './detail'

export interface PayPopup {
  open(request?: PayOpenRequest): void
}

export interface AuctionPageOptions {
  auctionId: Ref<string | null>
  info: Ref<GoodsInfo | null>
  /** The page's own reload: loader, failure toast and all. */
  reload: (extra?: Record<string, unknown>, then?: () => void) => Promise<void>
}

/** What the page made in its setup and hands over. */
export interface AuctionPageParts {
  store: ReturnType<typeof useStore>
  frame: ReturnType<typeof usePageFrame>
  payMethods: Ref<PayPopup | null>
  balanceShown: Ref<boolean>
}

export type AuctionPage = ReturnType<typeof createAuctionPage>

/**
 * Ties the auction rules to a page that owns the record. load fetches a record and restarts the
 * countdown but only returns it; the actions read it back through options.info. After a payment, a
 * bid or the countdown's end they call options.reload instead of changing the record themselves.
 */
export function createAuctionPage(options: AuctionPageOptions, { store, frame, payMethods, balanceShown }: AuctionPageParts) {
  const clock = ref(clockOf(0))
  let promptTimer: ReturnType<typeof setTimeout> | undefined

  // The cast holds only while info contains what load returned, so an auction id must be set as
  // well. Null makes each action below return early.
  const auction = computed(() => (options.auctionId.value && options.info.value ? (options.info.value as AuctionInfo) : null))
  const user = computed(() => store.getters.userInfo)
  const owner = computed(() => !!auction.value && isOwner(auction.value, user.value))
  const statusText = computed(() => countdownText(clock.value))

  // it keeps running while another page lies on top; only closing the page ends it
  const countdown = createCountdown({
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    changed: (value) => {
      clock.value = value
    },
    expired: () => void options.reload(),
  })

  // the page calls this when it closes
  function stop(): void {
    // The prompt timer has to go too, or it could still open the balance prompt after the page has
    // closed.
    countdown.stop()
    clearTimeout(promptTimer)
  }

  async function load(extra: Record<string, unknown> = {}): Promise<AuctionInfo> {
    // id comes after the spread, so nothing in extra can replace it. If the request fails, the
    // error passes to the caller and the earlier countdown runs on.
    const record = auctionInfoOf(await services.order.info2.info({ ...extra, id: options.auctionId.value! }))
    countdown.start(record.startTime, record.serverTime)
    return record
  }

  // The refusal comes before the popup opens, so a helper in state 1 sees only the toast. In the
  // other states payType picks what is paid.
  function onPayDeposit(): void {
    const info = auction.value
    if (!info) return
    const refusal = depositRefusal(info.status, owner.value)
    if (refusal) {
      frame.showToast(refusal)
      return
    }
    // the popup shows "支付成功" or the failure itself and closes
    payMethods.value?.open({ auctionId: info.auctionId, type: payType(info.status), success: () => void options.reload() })
  }

  // Guests are sent to log in before anything is requested. The loading indicator stays up through
  // both the bid and the reload, and finally removes it on failure as well.
  async function onOffer(): Promise<void> {
    const info = auction.value
    if (!info) return
    if (!user.value) {
      Router.login()
      return
    }
    frame.showLoading()
    try {
      await services.order.info2.offer({ id: info.auctionId })
      frame.showToast('出价成功')
      await options.reload({}, () => {
        // Read again because info still holds the record from before the bid, and only the
        // reloaded status tells whether this bid won.
        const now = auction.value
        if (now && Number(now.status) === AUCTION_STATUS.balanceDue && owner.value) {
          // Cancelling the earlier timer keeps at most one prompt pending.
          clearTimeout(promptTimer)
          promptTimer = setTimeout(() => (balanceShown.value = true), BALANCE_PROMPT_DELAY)
        }
      })
    } catch (failure) {
      frame.showToast(messageOf(failure, '出价失败'))
    } finally {
      frame.hideLoading()
    }
  }

  // Hides the prompt first, as this also runs from the action bar. The buy list and the stored
  // record are set before the push, so they are in place when the confirmation page opens.
  function onPayBalance(): void {
    balanceShown.value = false
    const info = auction.value
    if (!info) return
    store.commit('SET_BUY_LIST', [balanceEntry(info)])
    Storage.set(GOOD_INFO_PAGE_KEY, info)
    Router.push(confirmTarget(info.auctionId))
  }

  function onShareAuction(): void {
    const info = auction.value
    if (!info) return
    // The link carries the sharer's phone and id, so a guest has to log in first.
    if (!user.value) {
      Router.login()
      return
    }
    const share = auctionShare(info, user.value)
    platform.wechat
      .shareToChat({
        ...share,
        imageUrl: info.pic,
        miniProgramId: config.miniProgramId,
        webpageUrl: config.fallbackWebPage,
      })
      .catch((failure: unknown) => console.warn('[auction] share failed', failure))
  }

  // The last branch takes whatever is left, at present only app-share; a new AuctionEvent would
  // end up sharing unless it gets its own branch.
  function onAction(event: AuctionEvent): void {
    if (event === 'on-pay') onPayDeposit()
    else if (event === 'to-offer') void onOffer()
    else if (event === 'to-pay') onPayBalance()
    else onShareAuction()
  }

  function shareContent() {
    // Unlike the share button this needs no login: for a guest the phone and id in the link are
    // empty.
    return auction.value ? auctionShare(auction.value, user.value) : undefined
  }

  return { owner, statusText, load, onAction, onPayBalance, shareContent, stop }
}
