/*
 * Moves between pages through `Router` and checks the outcome in the shared page stack and in
 * `Storage`, where the page to return to after a login is kept under `invalid_page`. Each test
 * starts with home as the only page and nothing stored. In the login tests the order of calls
 * matters: entering the login page remembers the page it covers, `nextLogin` uses that up, and
 * leaving the flow drops it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Storage } from '@/frame/request/storage'
import { Router } from './router'
import { resetStack, stackState, switchTab, topPage } from './stack'

const routes = () => stackState.pages.map((entry) => entry.route)

beforeEach(() => {
  resetStack()
  Storage.clear()
  switchTab('pages/index/home')
})

describe('Router', () => {
  it('tells the top page and whether it is the only one', () => {
    expect(Router.isOnlyPage()).toBe(true)
    Router.push({ path: '/pages/order/detail', query: { id: 12, note: 'a&b' } })
    // The `&` inside the note is encoded as `%26`; left bare it would begin another parameter.
    expect(Router.info()).toEqual({ path: '/pages/order/detail', fullPath: '/pages/order/detail?id=12&note=a%26b' })
    expect(Router.isOnlyPage()).toBe(false)
  })

  it('shows the captcha page with the phone in place of the current page', () => {
    Router.push('/pages/login/index')
    Router.push({ path: '/pages/login/captcha', mode: 'replace', query: { phone: '13800000001' } })
    expect(routes()).toEqual(['pages/index/home', 'pages/login/captcha'])
    expect(topPage()?.query).toEqual({ phone: '13800000001' })
  })

  // Each row starts from home with detail on top: replace swaps detail, the next two clear the
  // stack, and no mode adds a page.
  it.each([
    ['replace', ['pages/index/home', 'pages/goods/list']],
    ['switchTab', ['pages/index/my']],
    ['reLaunch', ['pages/goods/list']],
    [undefined, ['pages/index/home', 'pages/goods/detail', 'pages/goods/list']],
  ] as const)('pushes in mode %s', (mode, stack) => {
    Router.push('/pages/goods/detail?id=1')
    // Switching tabs needs a tab page, so that row alone gets another path.
    Router.push({ path: mode === 'switchTab' ? '/pages/index/my' : '/pages/goods/list', mode })
    expect(routes()).toEqual(stack)
  })

  it('reports an unknown page to the push record callbacks', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const calls: string[] = []
    Router.push({
      path: '/pages/none/here',
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: () => calls.push('complete'),
    })
    expect(calls).toEqual(['fail', 'complete'])
  })

  it('remembers the page that needs a login and returns to it in place of the login page', () => {
    Router.push({ path: '/pages/order/detail', query: { id: 5, from: 'list' } })
    Router.login()
    expect(routes()).toEqual(['pages/index/home', 'pages/login/index'])
    expect(Storage.get('invalid_page')).toBe('/pages/order/detail?id=5&from=list')

    Router.push({ path: '/pages/login/captcha', mode: 'replace', query: { phone: '1' } })
    // A second call from inside the login flow must not overwrite the order page with the captcha
    // page.
    Router.login()
    expect(Storage.get('invalid_page')).toBe('/pages/order/detail?id=5&from=list')

    Router.nextLogin()
    expect(routes()).toEqual(['pages/index/home', 'pages/order/detail'])
    // The id went in as the number 5 but travelled through the stored path, so it returns as text.
    expect(topPage()?.query).toEqual({ id: '5', from: 'list' })
    expect(Storage.get('invalid_page')).toBeUndefined()
  })

  it('switches to a remembered tab page, and goes home when nothing is remembered', () => {
    switchTab('pages/index/my')
    Router.login()
    expect(Storage.get('invalid_page')).toBe('/pages/index/my')
    Router.nextLogin()
    expect(routes()).toEqual(['pages/index/my'])

    resetStack()
    // The earlier `nextLogin` used up the remembered page, and with no page beneath login there is
    // none to remember.
    Router.reLaunch('/pages/login/index')
    Router.nextLogin()
    expect(routes()).toEqual(['pages/index/home'])
  })

  it.each([
    ['backing out of the login page', () => Router.back()],
    ['a tab switch from the bind page', () => {
      Router.replace('/pages/login/bind-prant')
      Router.switchTab('/pages/index/my')
    }],
  ])('forgets the remembered page once the login flow ends by %s', (_case, leave) => {
    Router.push('/pages/goods/detail?id=1')
    Router.push('/pages/login/index')
    // A plain push of the login page remembers the page below too, not just `Router.login`.
    expect(Storage.get('invalid_page')).toBe('/pages/goods/detail?id=1')
    leave()
    expect(Storage.get('invalid_page')).toBeUndefined()
  })

  it('returns from the bind page to the page that opened it, not to one of an earlier login', () => {
    Router.push('/pages/goods/detail?id=1')
    Router.login()
    Router.back()
    Router.push('/pages/goods/detail?id=2')
    // Entering the bind page by replace remembers the page it replaces, here the one with id 2.
    Router.replace('/pages/login/bind-prant')
    Router.nextLogin()
    expect(routes()).toEqual(['pages/index/home', 'pages/goods/detail'])
    expect(topPage()?.query).toEqual({ id: '2' })
  })

  it('goes back after the given delay', () => {
    // Fake timers must be in place before `back` sets its delay, or advancing the clock would not
    // reach it.
    vi.useFakeTimers()
    Router.push('/pages/goods/detail?id=1')
    Router.push('/pages/order/confirm')
    Router.back({ delta: 2, duration: 300 })
    // Nothing moves before the 300 ms are over; then a delta of 2 takes three pages down to one.
    expect(routes()).toHaveLength(3)
    vi.advanceTimersByTime(300)
    expect(routes()).toEqual(['pages/index/home'])
    vi.useRealTimers()
  })
})
