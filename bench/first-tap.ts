import { pathToFileURL } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { goal, lineOf, type BenchResult } from './goals'

const RUNS = 5
const HOME = 'pages/index/home'
// Lighthouse's mobile network
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// a finger rests this long between press and release
const PRESS_MS = 100

const TAPS: [string, (page: Page) => Locator][] = [
  ['a tab (分类)', (page) => page.getByTestId('tab-bar').getByText('分类')],
  ['the search', (page) => page.getByTestId('home-search')],
  ['the first category icon', (page) => page.getByTestId('category-pic').getByRole('button').first()],
  // the first banner opens a goods page
  ['the first banner', (page) => page.getByTestId('home-banner').getByRole('link').first()],
  ['the first shop card', (page) => page.getByTestId('store-item-header').first()],
]

/** Milliseconds from pressing `target` on a fresh visit's home until the page it opens shows its content. */
async function firstTap(page: Page, origin: string, target: (page: Page) => Locator): Promise<number> {
  await page.goto(`${origin}/#/${HOME}`, { waitUntil: 'networkidle' })
  await target(page).scrollIntoViewIfNeeded()
  // a slide of a turning carousel is pressed while it is in place, as a finger would
  const width = page.viewportSize()?.width ?? 375
  let box = await target(page).boundingBox()
  for (const until = Date.now() + 15_000; box && (box.x < 0 || box.x + box.width > width + 1) && Date.now() < until; ) {
    await page.waitForTimeout(50)
    box = await target(page).boundingBox()
  }
  if (!box) throw new Error('nothing to tap')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const pressed = Date.now()
  await page.mouse.down()
  await page.waitForTimeout(PRESS_MS)
  await page.mouse.up()
  await page.waitForFunction(
    (home) => {
      const layer = document.querySelector<HTMLElement>('[data-page][data-active="true"]')
      return !!layer && layer.dataset.page !== home && (layer.querySelector('.page-layer__body')?.textContent ?? '').trim().length > 0
    },
    HOME,
    { timeout: 30_000 },
  )
  return Date.now() - pressed
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The first tap of a visit from home, on a phone's network: what no later code may hold up. */
/** Each first tap opens its page's content within this. */
export const FIRST_TAP_GOAL_MS = 500

export async function firstTapBench(): Promise<BenchResult[]> {
  const server = await startServer()
  const browser = await launchBrowser()
  const times = new Map<string, number[]>()
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [name, target] of TAPS) {
        // a fresh visit each time: empty cache, no service worker
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
        try {
          const page = await context.newPage()
          const cdp = await context.newCDPSession(page)
          await cdp.send('Network.enable')
          await cdp.send('Network.emulateNetworkConditions', NETWORK)
          const time = await firstTap(page, server.origin, target).catch((error: Error) => {
            throw new Error(`first tap to ${name}: ${error.message.split('\n')[0]}`)
          })
          times.set(name, [...(times.get(name) ?? []), time])
        } finally {
          await context.close()
        }
      }
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  return [...times].map(([name, list]) =>
    goal(`first tap from home to ${name}: ${median(list)} ms (median of ${RUNS}: ${list.join(', ')})`, `≤ ${FIRST_TAP_GOAL_MS} ms`, median(list) <= FIRST_TAP_GOAL_MS),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  firstTapBench().then((lines) => lines.forEach((line) => console.log(lineOf(line))), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
