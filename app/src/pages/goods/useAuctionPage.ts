// The goods page's auction mode, as the page sees it from its setup. The auction's own code
// arrives with the first auction record, so a fixed-price page never loads it.
import { computed, ref, shallowRef } from 'vue'
import { usePageFrame } from '@/components/page-frame/usePageFrame'
import { onUnload } from '@/frame/router'
import { useStore } from '@/store'
import type { AuctionEvent, AuctionInfo } from './auction'
import type { AuctionPage, AuctionPageOptions, PayPopup } from './auctionPage'

export function useAuctionPage(options: AuctionPageOptions) {
  const parts = { store: useStore(), frame: usePageFrame(), payMethods: ref<PayPopup | null>(null), balanceShown: ref(false) }
  const page = shallowRef<AuctionPage | null>(null)
  let loading: Promise<AuctionPage> | null = null

  function ready(): Promise<AuctionPage> {
    loading ??= import('./auctionPage').then(
      ({ createAuctionPage }) => (page.value = createAuctionPage(options, parts)),
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }

  onUnload(() => page.value?.stop())

  return {
    owner: computed(() => page.value?.owner.value ?? false),
    statusText: computed(() => page.value?.statusText.value ?? ''),
    payMethods: parts.payMethods,
    balanceShown: parts.balanceShown,
    load: async (extra: Record<string, unknown> = {}): Promise<AuctionInfo> => (await ready()).load(extra),
    onAction: (event: AuctionEvent) => page.value?.onAction(event),
    onPayBalance: () => page.value?.onPayBalance(),
    shareContent: () => page.value?.shareContent(),
  }
}
