import type { Locator, Page } from 'playwright-core'
import { shot } from './screens'

export const TABS = [
  { index: 0, route: 'pages/index/home', text: '首页' },
  { index: 1, route: 'pages/index/categories', text: '分类' },
  { index: 2, route: 'pages/index/lottery1', text: '抽奖' },
  { index: 3, route: 'pages/index/my', text: '我的' },
] as const

const WAIT_MS = 10_000

export async function waitUntil(
  condition: () => Promise<boolean>,
  describe: () => string | Promise<string>,
  timeoutMs = WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await condition()) return
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms: ${await describe()}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Opens the built app at `hash` (e.g. '#/pages/goods/detail?id=1') and waits for a page to show. */
export async function openApp(page: Page, origin: string, hash = ''): Promise<void> {
  await page.goto(`${origin}/${hash}`)
  await activeLayer(page).first().waitFor({ state: 'visible', timeout: WAIT_MS })
}

export function tabBar(page: Page): Locator {
  return page.getByTestId('tab-bar')
}

export function layer(page: Page, route: string): Locator {
  return page.locator(`[data-page="${route}"]`)
}

export function activeLayer(page: Page): Locator {
  return page.locator('[data-page][data-active="true"]')
}

/** Route of the address bar's hash, without its query: '#/pages/a/b?x=1' → 'pages/a/b'. */
export function hashRoute(url: string): string {
  const hash = new URL(url).hash
  return hash.replace(/^#\/?/, '').split('?')[0]
}

export interface ShownState {
  hash: string
  active: string[]
  visible: string[]
  /** Layers whose screen has not loaded yet. */
  busy: string[]
}

export async function shownState(page: Page): Promise<ShownState> {
  // no named helpers inside: tsx would wrap them in a `__name` call the browser lacks
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-page]'))
    return {
      hash: location.hash,
      active: layers.filter((el) => el.dataset.active === 'true').map((el) => el.dataset.page ?? ''),
      // a layer says it is busy until its screen's code has come
      busy: layers.filter((el) => el.getAttribute('aria-busy') === 'true').map((el) => el.dataset.page ?? ''),
      visible: layers.filter((el) => el.checkVisibility()).map((el) => el.dataset.page ?? ''),
    }
  })
}

/** Waits until `route` is the one page shown and mirrored in the address. */
export async function waitForPage(page: Page, route: string): Promise<void> {
  await waitUntil(
    async () => {
      const state = await shownState(page)
      return (
        hashRoute(page.url()) === route &&
        state.active.length === 1 &&
        state.active[0] === route &&
        state.visible.length === 1 &&
        state.visible[0] === route &&
        !state.busy.includes(route)
      )
    },
    async () => `page ${route} shown alone; got ${JSON.stringify(await shownState(page))}`,
  )
}

/** A tab counts as selected when it says so the way a tab control does. */
export async function isTabSelected(tab: Locator): Promise<boolean> {
  return tab.evaluate((el) => {
    const current = el.getAttribute('aria-current')
    return (
      el.getAttribute('aria-selected') === 'true' ||
      (current !== null && current !== 'false') ||
      el.getAttribute('data-active') === 'true' ||
      /(^|[\s_-])active\b/.test(el.className)
    )
  })
}

export async function selectedTabs(page: Page): Promise<number[]> {
  const selected: number[] = []
  for (const tab of TABS) {
    const locator = page.getByTestId(`tab-${tab.index}`)
    if ((await locator.count()) && (await isTabSelected(locator))) selected.push(tab.index)
  }
  return selected
}

/** The back arrow of the page's top bar. */
export function backArrow(scope: Locator): Locator {
  return scope
    .getByRole('button', { name: '返回' })
    .or(scope.getByTestId('nav-back'))
    .or(scope.locator('.van-nav-bar__left'))
    .first()
}

/**
 * Opens a page on top of the stack the way a screen does, through the Router
 * the app exposes to its screens.
 */
export async function pushPage(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const host = document.querySelector<HTMLElement & { __vue_app__?: any }>('#app')
    const router = host?.__vue_app__?.config?.globalProperties?.$Router
    if (!router) throw new Error('the app exposes no $Router')
    router.push(target)
  }, path)
}

/** The text of the latest toast, once one shows. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast').filter({ hasText: /\S/ })
  await toast.last().waitFor({ state: 'visible' })
  return (await toast.last().innerText()).trim()
}

/** Answers the payment sandbox's sheet once it has settled, screenshotting it first if asked. */
export async function payInSandbox(page: Page, answer: '确认支付' | '取消', screenshot?: string): Promise<void> {
  const sheet = page.getByTestId('payment-sheet')
  await sheet.waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  if (screenshot) await shot(page, screenshot)
  await sheet.getByRole('button', { name: answer }).click()
}

/** Waits for a toast with exactly this text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).last().waitFor({ state: 'visible' })
}

/** Waits until no page of the stack shows its blocking loader (a hidden page's may still be fading out). */
export async function loaderGone(scope: Page | Locator): Promise<void> {
  await waitUntil(async () => (await scope.locator('.page-frame__loader:visible').count()) === 0, () => 'the loader goes away')
}

/** Collects what the page's content policy refused from now on (the browser logs each refusal). */
export function watchPolicy(page: Page): () => string[] {
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text())
  })
  return () => refusals
}

/**
 * The other controls that a control lies on: buttons, links and `role="button"` elements its box
 * overlaps, outside it and not holding it, unless a painted bar holding the control (a footer)
 * hides them there.
 */
export function controlsUnder(control: Locator): Promise<string[]> {
  // one expression: the journeys' compiler would name an inner function with a helper the page lacks
  return control.evaluate((element) => Array.from(document.querySelectorAll('button, a[href], [role="button"]'))
    .filter((other) => !element.contains(other) && !other.contains(element) && other.checkVisibility())
    .filter((other) => {
      const [own, box] = [element.getBoundingClientRect(), other.getBoundingClientRect()]
      const [left, right, top, bottom] = [Math.max(own.left, box.left), Math.min(own.right, box.right), Math.max(own.top, box.top), Math.min(own.bottom, box.bottom)]
      if (right - left < 1 || bottom - top < 1) return false
      const stack = document.elementsFromPoint((left + right) / 2, (top + bottom) / 2)
      const below = stack.findIndex((shown) => other.contains(shown))
      return below >= 0 && !stack.slice(0, below).some((shown) =>
        shown.contains(element) && shown !== element && getComputedStyle(shown).backgroundColor !== 'rgba(0, 0, 0, 0)')
    })
    .map((other) => (other.textContent ?? '').trim() || other.outerHTML.slice(0, 80)))
}

/**
 * Where a number would break across lines in a line of text shaped like `line`: a copy of it beside
 * it (same classes, same width) is filled with 0…39 characters before the number; the fill counts at
 * which the number's characters lie on more than one line.
 */
export function numberSplits(line: Locator, number = '1201'): Promise<number[]> {
  return line.evaluate((original, digits) => {
    const probe = original.cloneNode(false) as HTMLElement
    original.after(probe)
    const splits: number[] = []
    for (let fill = 0; fill < 40; fill++) {
      probe.textContent = '栋'.repeat(fill) + digits + '室'
      const range = document.createRange()
      range.setStart(probe.firstChild!, fill)
      range.setEnd(probe.firstChild!, fill + digits.length)
      if (new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size > 1) splits.push(fill)
    }
    probe.remove()
    return splits
  }, number)
}
