import { watch } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import { onShow } from '@/frame/router'

/** Index of the "我的" tab, which carries the unread-message count. */
export const MESSAGE_TAB = 3

/** Shows `count` on the "我的" tab, or no badge when there is nothing unread. */
export function applyMessageBadge(count: unknown): void {
  const value = Number(count)
  if (Number.isFinite(value) && value > 0) platform.tabBar.setBadge(MESSAGE_TAB, String(value))
  else platform.tabBar.removeBadge(MESSAGE_TAB)
}

function messageNum(): number {
  return store.state.app.messageNum
}

/** Keeps the "我的" tab's badge in step with the unread count, on every show of the page and every change. */
export function useMessageBadge(): void {
  onShow(() => applyMessageBadge(messageNum()))
  watch(messageNum, (count) => applyMessageBadge(count))
}
