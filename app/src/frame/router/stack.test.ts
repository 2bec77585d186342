/*
 * Drives the page stack directly and checks two lists: the navigable pages, and the entries still
 * alive, which can include hidden tabs. No component is mounted here, so a test that needs
 * lifecycle hooks registers them on an entry and reports the mount itself. Console warnings are
 * silenced because refused paths log one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addHook, back, open, pageMounted, relaunch, replace, resetStack, stackState, switchTab, topPage, type PageEntry } from './stack'

const HOME = 'pages/index/home'
const MY = 'pages/index/my'
const DETAIL = 'pages/goods/detail'
const CONFIRM = 'pages/order/confirm'

const routes = () => stackState.pages.map((entry) => entry.route)
const alive = () => stackState.alive.map((entry) => entry.route)

/** Records the lifecycle of an entry the way a mounted screen would see it. */
function watchEntry(entry: PageEntry | undefined, log: string[]): PageEntry {
  if (!entry) throw new Error('no entry')
  for (const name of ['load', 'show', 'hide', 'ready', 'unload'] as const) {
    // Only load receives an argument, the query object, so its log line ends in JSON while the
    // others stop at the hook name.
    addHook(entry, name, (arg?: unknown) => log.push(arg ? `${entry.route}:${name}:${JSON.stringify(arg)}` : `${entry.route}:${name}`))
  }
  // Mounting runs load, show and ready at once, so the recording hooks have to be added first.
  pageMounted(entry)
  return entry
}

beforeEach(() => {
  resetStack()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the page stack', () => {
  it('opens pages on top and goes back to the same page below', () => {
    const home = switchTab(HOME)
    open(`/${DETAIL}?id=3`)
    open(CONFIRM)
    expect(routes()).toEqual([HOME, DETAIL, CONFIRM])

    back()
    expect(routes()).toEqual([HOME, DETAIL])
    expect(topPage()?.query).toEqual({ id: '3' })
    back()
    expect(topPage()).toBe(home)
  })

  it('goes back several pages but never past the bottom one', () => {
    switchTab(HOME)
    open(DETAIL)
    open(CONFIRM)
    // Three pages allow at most two steps, so 5 is cut to 2. The next back finds a lone tab page
    // and does nothing.
    back(5)
    expect(routes()).toEqual([HOME])
    back()
    expect(routes()).toEqual([HOME])
  })

  it('replaces the top page in place', () => {
    switchTab(HOME)
    open(DETAIL)
    replace('/pages/login/captcha?phone=1')
    expect(routes()).toEqual([HOME, 'pages/login/captcha'])
    expect(alive()).not.toContain(DETAIL)
  })

  it('keeps tab pages alive once made and closes the other pages on a tab switch', () => {
    const home = switchTab(HOME)
    open(DETAIL)
    const my = switchTab(MY)
    expect(routes()).toEqual([MY])
    expect(alive()).toEqual([HOME, MY])

    // Identity matters here: a tab that was switched away from returns as the same entry, not as a
    // new one with the same route.
    expect(switchTab(HOME)).toBe(home)
    expect(switchTab(MY)).toBe(my)
    expect(alive()).toEqual([HOME, MY])
  })

  it("hands a tab page the query it is first opened with, as a shared link's", () => {
    const log: string[] = []
    watchEntry(switchTab(`/${HOME}?pUserId=2`), log)
    expect(log).toContain(`${HOME}:load:{"pUserId":"2"}`)
  })

  it('switches to a tab when a tab page is opened or replaced', () => {
    switchTab(HOME)
    open(DETAIL)
    open(`/${MY}`)
    expect(routes()).toEqual([MY])
  })

  it('closes everything, tabs included, on a relaunch', () => {
    switchTab(HOME)
    switchTab(MY)
    open(DETAIL)
    relaunch(CONFIRM)
    expect(routes()).toEqual([CONFIRM])
    expect(alive()).toEqual([CONFIRM])
  })

  // A lone page that is not a tab has nothing below it, so back switches to the home tab.
  it('leads a page opened alone back to the home tab', () => {
    relaunch(`${DETAIL}?id=1`)
    back()
    expect(routes()).toEqual([HOME])
  })

  it('refuses a path that is not registered', () => {
    switchTab(HOME)
    expect(open('/pages/nowhere/page')).toBeUndefined()
    expect(routes()).toEqual([HOME])
  })

  // The detail page logs unload without hide, since closing a page skips its hide hooks. Home
  // loads once and afterwards only alternates between hide and show. The other tab is never
  // watched or mounted, so it logs nothing.
  it('runs load, show and ready in order and hides and shows pages as they leave and come back', () => {
    const log: string[] = []
    watchEntry(switchTab(HOME), log)
    watchEntry(open(`${DETAIL}?id=3`), log)
    back()
    switchTab(MY)
    switchTab(HOME)
    expect(log).toEqual([
      `${HOME}:load:{}`, `${HOME}:show`, `${HOME}:ready`,
      `${HOME}:hide`, `${DETAIL}:load:{"id":"3"}`, `${DETAIL}:show`, `${DETAIL}:ready`,
      `${DETAIL}:unload`, `${HOME}:show`,
      `${HOME}:hide`,
      `${HOME}:show`,
    ])
  })

  it('does not show a page mounted while another is on top', () => {
    const log: string[] = []
    switchTab(HOME)
    const detail = open(DETAIL)
    // The first alive entry is home, mounted late while the detail page covers it: it gets load
    // and ready, but no show.
    watchEntry(stackState.alive[0], log)
    expect(topPage()).toBe(detail)
    expect(log).toEqual([`${HOME}:load:{}`, `${HOME}:ready`])
  })
})
