/*
 * Checks the flow behind the bind page's confirm button, and which server links it may follow. The
 * page is replaced by spies that write to one log, so the order of dialog, refetches and
 * navigation can be compared whole. Storage starts with a kept recommender, which lets a test tell
 * whether binding cleared it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BindRecommenderAnswer } from '@velmora/wire'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { Storage } from '@/frame/request'
import { EMPTY_MOBILE_MESSAGE, confirmBind, tabOfLink, type BindPage } from './bind'

beforeEach(() => {
  setPlatform(createTestPlatform())
  Storage.set('pUserId', '7')
  Storage.set('pMobile', '13800000007')
})

const LINK_ANSWER = { message: '绑定成功。您的推荐人还不是推广员，先去首页逛逛吧', link: '/pages/index/home' }

/**
 * Only the dialog, the dispatches and the navigation are logged. The request and the toasts are
 * checked through their own spies, so an empty log after a refusal means nothing followed it.
 */
function bindPage(answer: () => Promise<BindRecommenderAnswer>, confirmed = true) {
  const log: string[] = []
  const page: BindPage = {
    bindRecommender: vi.fn(answer),
    toast: vi.fn(),
    confirm: vi.fn(async () => {
      log.push('confirm')
      return confirmed
    }),
    dispatch: vi.fn(async (type: string) => {
      log.push(type)
    }),
    switchTab: vi.fn((path: string) => {
      log.push(`switchTab ${path}`)
    }),
    nextLogin: vi.fn(() => {
      log.push('nextLogin')
    }),
  }
  return { page, log }
}

describe('the bind page', () => {
  it('asks for a number before sending anything', async () => {
    const { page } = bindPage(async () => ({}))
    expect(await confirmBind('  ', page)).toBe('empty')
    expect(page.toast).toHaveBeenCalledWith(EMPTY_MOBILE_MESSAGE, 2000)
    expect(page.bindRecommender).not.toHaveBeenCalled()
  })

  it('binds, forgets the kept recommender, refreshes the configuration and the user, and returns', async () => {
    const { page, log } = bindPage(async () => ({ message: '绑定成功' }))
    expect(await confirmBind(' 13800000002 ', page)).toBe('bound')
    expect(page.bindRecommender).toHaveBeenCalledWith({ mobile: '13800000002' })
    // The configuration is fetched before the user, and the page is left only after both have
    // settled.
    expect(log).toStrictEqual(['homeConf', 'userInfo', 'nextLogin'])
    expect([Storage.get('pUserId'), Storage.get('pMobile')]).toStrictEqual([undefined, undefined])
  })

  // The user is refetched in both rows because the binding is already done when the dialog opens.
  // Its answer decides only whether the tab is switched.
  it.each([
    [true, ['confirm', 'userInfo', 'switchTab /pages/index/home']],
    [false, ['confirm', 'userInfo']],
  ])('with a link, confirmed %s, refetches the user and switches only when confirmed', async (confirmed, steps) => {
    const { page, log } = bindPage(async () => LINK_ANSWER, confirmed)
    await confirmBind('13800000004', page)
    expect(page.confirm).toHaveBeenCalledWith({ title: '提示', message: LINK_ANSWER.message, showCancel: false })
    expect(log).toStrictEqual(steps)
    expect(page.nextLogin).not.toHaveBeenCalled()
  })

  it('shows a refusal for 2 s and stays', async () => {
    const { page, log } = bindPage(async () => Promise.reject({ message: '推荐人不存在' }))
    expect(await confirmBind('13800000099', page)).toBe('refused')
    expect(page.toast).toHaveBeenCalledWith('推荐人不存在', 2000)
    expect(log).toStrictEqual([])
    // A refusal returns before the stored recommender is cleared, so it is still there for another
    // try.
    expect(Storage.get('pUserId')).toBe('7')
  })

  // A missing leading slash is added to the result. Known pages that are not tabs, unknown paths
  // and links with a scheme all give undefined.
  it.each([
    ['/pages/index/home', '/pages/index/home'],
    ['pages/index/my', '/pages/index/my'],
    ['/pages/goods/detail?id=1', undefined],
    ['https://example.com/pages/index/home', undefined],
    ['javascript:alert(1)', undefined],
    ['/pages/nowhere', undefined],
  ])('follows the link %j only to a tab page: %j', (link, tab) => {
    expect(tabOfLink(link)).toBe(tab)
  })
})
