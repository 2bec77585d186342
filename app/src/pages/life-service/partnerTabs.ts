// The tabs of the Meituan and Eleme pages: each tab's QR picture and partner path, asked for
// when the tab is shown (Meituan once per visit, Eleme on every change).
import { reactive } from 'vue'
import type { PartnerTab } from './life'

export interface TabShare {
  posterImage: string
  shareUrl: string
  webUrl: string
}

export interface TabLoaderOptions {
  tabs: readonly PartnerTab[]
  /** A tab that has its picture is not asked again. */
  reuse: boolean
  fetch(activityId: number): Promise<TabShare>
}

export function createTabLoader(options: TabLoaderOptions) {
  const state = reactive({
    index: 0,
    shares: options.tabs.map((): TabShare => ({ posterImage: '', shareUrl: '', webUrl: '' })),
  })

  async function load(index: number): Promise<void> {
    if (options.reuse && state.shares[index].posterImage) return
    try {
      // the answer belongs to the tab it was asked for, whichever is selected when it comes
      state.shares[index] = await options.fetch(options.tabs[index].activityId)
    } catch (failure) {
      console.warn('[life-service] share info', failure)
    }
  }

  function select(index: number): Promise<void> {
    state.index = index
    return load(index)
  }

  return { state, select }
}
