/*
 * Carries out the confirm step of the bind page: it checks the typed number, sends it, and then
 * takes one of two roads depending on whether the answer holds a link. The page passes in its
 * requests, dialogs and navigation, so the flow itself touches no component. Failures of the
 * refetches are only logged, because the binding already stands by then.
 */
import type { BindRecommenderAnswer, BindRecommenderQuery } from '@velmora/wire'
import type { ConfirmOptions } from '@/components/page-frame/types'
import { findPage } from '@/pages'
import { messageOf } from '@/frame/request'
import { forgetRecommender } from './login'

export const EMPTY_MOBILE_MESSAGE = '请输入推荐人手机号'
export const BIND_TOAST_MS = 2000

export interface BindPage {
  bindRecommender(query: BindRecommenderQuery): Promise<BindRecommenderAnswer>
  toast(message: string, duration: number): void
  /** Resolves whether the user answered the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>
  dispatch(type: string): Promise<unknown>
  switchTab(path: string): void
  nextLogin(): void
}

/**
 * "empty" and "refused" mean nothing was bound. "stayed" is a binding whose dialog was not
 * confirmed, and "bound" also covers a link that was turned down.
 */
export type BindOutcome = 'empty' | 'refused' | 'link' | 'stayed' | 'bound'

/** A server-sent `link` is followed only when it names a tab page of the app. */
export function tabOfLink(link: unknown): string | undefined {
  // Anything with a scheme, or starting with "//", is dropped before the page lookup.
  if (typeof link !== 'string' || !link.trim() || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(link.trim())) return undefined
  const found = findPage(link.trim())
  // Comparing with undefined keeps a tab whose value is 0 or another falsy value.
  return found && found.options.tab !== undefined ? '/' + found.path : undefined
}

/**
 * Never rejects, so a failed refetch cannot stop the navigation that follows.
 */
async function refetchUser(page: BindPage): Promise<void> {
  try {
    await page.dispatch('userInfo')
  } catch (failure) {
    console.warn('[bind] user record not refetched', messageOf(failure))
  }
}

/** "确认" of the bind page. */
export async function confirmBind(input: string, page: BindPage): Promise<BindOutcome> {
  const mobile = input.trim()
  if (!mobile) {
    page.toast(EMPTY_MOBILE_MESSAGE, BIND_TOAST_MS)
    return 'empty'
  }
  let answer: BindRecommenderAnswer
  try {
    answer = await page.bindRecommender({ mobile })
  } catch (failure) {
    page.toast(messageOf(failure), BIND_TOAST_MS)
    return 'refused'
  }
  if (answer && answer.link) {
    const confirmed = await page.confirm({ title: '提示', message: String(answer.message ?? ''), showCancel: false })
    // the binding happened whatever the answer to the dialog: the record must show it
    await refetchUser(page)
    if (!confirmed) return 'stayed'
    const tab = tabOfLink(answer.link)
    if (!tab) {
      console.warn('[bind] refused link: not a tab page', answer.link)
      page.nextLogin()
      return 'bound'
    }
    page.switchTab(tab)
    return 'link'
  }
  forgetRecommender()
  try {
    // Awaited before the user is refetched and the page left, but a failure here does not hold up
    // either.
    await page.dispatch('homeConf')
  } catch (failure) {
    console.warn('[bind] page configuration not loaded', messageOf(failure))
  }
  await refetchUser(page)
  page.nextLogin()
  return 'bound'
}
