/*
 * Has Lighthouse score the accessibility of the app's registered pages, through the debugging port
 * of one Chromium that Playwright drives. Page paths come from the registry's source text and are
 * joined with queries built from seeded order ids. For each target the loop writes the viewer's
 * session into the browser profile, prepares and checks the page where asked, and only then audits
 * it, because the audit loads the address afresh and finds just what storage and the server hold.
 * A page that fails becomes a result line, and a last line sets the perfect scores against the
 * goal.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { freePort, startServer } from '../e2e/support/server'
import { findChromium, PHONE_USER_AGENT, PHONE_VIEWPORT } from '../e2e/support/browser'
import { api, phoneLogin, storeTokens, type Tokens } from '../e2e/support/auth'
import { repoRoot } from '../e2e/support/paths'
import { goal, lineOf, type BenchResult } from './goals'

const resultsDir = fileURLToPath(new URL('./results/a11y/', import.meta.url))
const lighthouseCli = join(dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli/index.js')

/** Who looks at a page: a guest, or a seeded user by phone. */
type Viewer = 'guest' | '13800000001' | '13800000005'

/**
 * The query carries no question mark and is already encoded. A target without a viewer is opened
 * as the first seeded phone user, not as a guest.
 */
interface Target {
  path: string
  query?: string
  viewer?: Viewer
  /** Run in the app before the audit, e.g. to put goods into the confirmation. */
  prepare?: (page: Page, origin: string) => Promise<void>
  /** What the page must show, opened so, before it is audited: the part its data makes appear. */
  shows?: string
}

/**
 * The few parts of Lighthouse's JSON used here; its scores run from 0 to 1.
 */
export interface Report {
  categories: { accessibility?: { score: number | null } }
  audits: Record<string, { id: string; title: string; score: number | null; scoreDisplayMode: string; details?: { items?: { node?: { snippet?: string; selector?: string } }[] } }>
}

/**
 * The refunded line belongs to the paid order, so the refund detail page needs both ids together.
 */
interface SeededIds {
  paidOrder: number
  shippedOrder: number
  receivedOrder: number
  refundedLine: number
  drawIssue: number
}

interface OrderLine { id: number; status?: number }
interface Order { id: number; status: number; goodsList: OrderLine[] }

/** The seed's orders of 孙丽娜, one per state, and a past draw. */
async function seededIds(origin: string, token: string): Promise<SeededIds> {
  // Only the first 50 orders are searched; a state found only beyond them counts as missing and
  // throws.
  const { list } = await api<{ list: Order[] }>(origin, 'app/order/info/page?page=1&size=50', undefined, token)
  const inState = (status: number) => {
    const order = list.find((entry) => entry.status === status)
    if (!order) throw new Error(`no seeded order in state ${status}`)
    return order
  }
  const paid = inState(1)
  // Looks only in the first order of state 1, so that very order must hold the refunded line.
  const refundedLine = paid.goodsList.find((line) => line.status === 2)
  if (!refundedLine) throw new Error('no seeded refund')
  // With no past draw the id falls back to 1, whereas a missing order throws.
  const draws = await api<{ list: { id: number }[] }>(origin, 'app/draw/info/historyList?page=1&size=1', undefined, token)
  return {
    paidOrder: paid.id,
    shippedOrder: inState(2).id,
    receivedOrder: inState(3).id,
    refundedLine: refundedLine.id,
    drawIssue: draws.list[0]?.id ?? 1,
  }
}

/** Opens goods 4 and passes its buy form, so the confirmation has a line. */
async function fillConfirmation(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/pages/goods/detail?id=4`)
  const goods = page.locator('[data-page="pages/goods/detail"]')
  await goods.getByRole('button', { name: /立即购买/ }).click()
  await goods.getByTestId('buy-form-confirm').click()
  // Waiting for the entry keeps the caller from leaving the page before the goods have reached the
  // confirmation.
  await page.locator('[data-page="pages/order/confirm"]').getByTestId('buy-list-entry').waitFor({ state: 'visible' })
}

/** The page paths of the app's registry, in its order. */
function registeredPages(): string[] {
  // The registry is matched as text, so an entry counts only when it starts its line and quotes
  // its path with single quotes.
  return [...readFileSync(join(repoRoot, 'app/src/pages.ts'), 'utf8').matchAll(/^\s*page\('([^']+)'/gm)].map((match) => match[1])
}

/** Every registered page, with the query and viewer that show its content. */
function targets(ids: SeededIds): Target[] {
  // Keys must equal registry paths: an entry for an unregistered page is ignored, and a page
  // without an entry is opened by its path alone.
  const special: Record<string, Omit<Target, 'path'>> = {
    'pages/login/index': { viewer: 'guest' },
    'pages/login/captcha': { viewer: 'guest', query: 'phone=13800000009' },
    'pages/order/list': { viewer: '13800000005' },
    'pages/order/detail': { viewer: '13800000005', query: `id=${ids.paidOrder}` },
    'pages/order/confirm': { prepare: fillConfirmation, shows: '[data-testid="buy-list-entry"]' },
    'pages/order/complete': { viewer: '13800000005', query: `id=${ids.paidOrder}` },
    'pages/order/comment': { viewer: '13800000005', query: `id=${ids.receivedOrder}` },
    'pages/order/refund': { viewer: '13800000005', query: `id=${ids.paidOrder}` },
    'pages/order/refund-detail': { viewer: '13800000005', query: `id=${ids.paidOrder}&orderGoodsId=${ids.refundedLine}` },
    'pages/order/refund-list': { viewer: '13800000005' },
    'pages/logistics/index': { viewer: '13800000005', query: `id=${ids.shippedOrder}` },
    'pages/goods/list': { query: 'categoryId=1' },
    'pages/goods/detail': { query: 'id=1' },
    'pages/goods/comment': { query: 'id=1' },
    // as the goods page's 店铺 opens it: a shop with its brand
    'pages/goods/store': { query: 'shopId=1', shows: '[data-testid="store-brand"]' },
    'pages/search/result': { query: 'keyWord=%E8%8C%B6' },
    'pages/reward/public': { query: `id=${ids.drawIssue}` },
    // as the draw page's 点我关注 opens it: an article in its frame
    'pages/web-view/web-view': { query: 'key=star', shows: 'iframe.web-view__frame' },
    'pages/address/edit': {},
    'pages/chat/index': { query: 'goodsId=1' },
  }
  return registeredPages().map((path) => ({ path, ...special[path] }))
}

/** Opens the page as the audit will and waits for what it must show; fails when it never does. */
async function showsOnOpen(page: Page, url: string, selector: string): Promise<void> {
  // Addresses that differ only after the # would not reload the document; the blank page between
  // forces a fresh start of the app, as in the audit.
  await page.goto('about:blank')
  await page.goto(url)
  // Looks only inside the active page, so a match on another page still in the document does not
  // count.
  await page.locator(`[data-page][data-active="true"] ${selector}`).first().waitFor({ state: 'attached', timeout: 15_000 }).catch(() => {
    throw new Error(`opened so, it never shows ${selector}`)
  })
}

async function writeSession(page: Page, origin: string, tokens: Tokens | undefined): Promise<void> {
  // Storage belongs to an origin, so the tab must be on the server's before the script below can
  // write there.
  await page.goto(`${origin}/favicon.ico`).catch(() => undefined)
  await page.evaluate(() => {
    // Clears the previous target's session, or a guest would still be logged in.
    localStorage.clear()
    sessionStorage.clear()
    // today's draw popup counts as seen, so that it does not cover each page
    localStorage.setItem('formerDay', JSON.stringify(new Date().getDate()))
  })
  if (tokens) await storeTokens(page, tokens, { once: true })
}

/**
 * Resolves once the report is written to output. Storage reset is disabled because Lighthouse
 * would otherwise clear the session written for the viewer.
 */
export function runLighthouse(url: string, port: number, output: string, extra: string[] = []): Promise<void> {
  const args = [
    lighthouseCli,
    url,
    `--port=${port}`,
    '--only-categories=accessibility',
    '--disable-storage-reset',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    ...extra,
  ]
  return new Promise((resolve, reject) => {
    // Started without a shell, so the & and # of the address reach Lighthouse unchanged.
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`))))
  })
}

/** The failing audits of a report, each with the first elements it names. */
export function failures(report: Report): string[] {
  // Audits that are manual, informative or not applicable are left out, as are those with a graded
  // score.
  return Object.values(report.audits)
    .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
    .map((audit) => {
      const nodes = (audit.details?.items ?? []).slice(0, 4).map((item) => item.node?.snippet?.slice(0, 140) ?? '')
      return `${audit.id}: ${audit.title}${nodes.map((node) => `\n      ${node}`).join('')}`
    })
}

/** Audits one page: its score (0–100, null when none) and its failing audits. */
export async function accessibilityOf(url: string, port: number, output: string, extra: string[] = []): Promise<{ score: number | null; failed: string[] }> {
  await runLighthouse(url, port, output, extra)
  const report = JSON.parse(await readFile(output, 'utf8')) as Report
  const score = report.categories.accessibility?.score
  // The loose comparison covers both a missing category and a null score. Rounding is needed since
  // 0.29 * 100 gives 28.999999999999996, which becomes 29.
  return { score: score == null ? null : Math.round(score * 100), failed: failures(report) }
}

/** Lighthouse accessibility of every registered page (or those whose path contains ONLY). */
export async function a11yBench(only = process.env.ONLY ?? ''): Promise<BenchResult[]> {
  await mkdir(resultsDir, { recursive: true })
  const server = await startServer()
  // Chosen before launch because Chromium must listen on the same port that Lighthouse is given.
  const port = await freePort()
  const profile = await mkdtemp(join(tmpdir(), 'velmora-a11y-'))
  let context: BrowserContext | undefined
  try {
    // A persistent context keeps its storage in the browser's default profile, which the tab
    // Lighthouse opens shares; an ordinary Playwright context would be isolated from it.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: PHONE_VIEWPORT,
      userAgent: PHONE_USER_AGENT,
      locale: 'zh-CN',
    })
    const page = context.pages()[0] ?? (await context.newPage())
    // Each user logs in once and the tokens serve all their pages.
    const sessions = new Map<Viewer, Tokens | undefined>([['guest', undefined]])
    for (const phone of ['13800000001', '13800000005'] as const) sessions.set(phone, await phoneLogin(server.origin, phone))
    const ids = await seededIds(server.origin, sessions.get('13800000005')!.accessToken)

    const lines: BenchResult[] = []
    let perfect = 0
    const chosen = targets(ids).filter((target) => target.path.includes(only))
    for (const target of chosen) {
      // pages/goods/detail becomes goods-detail, which keeps the report's name flat.
      const name = target.path.replace(/^pages\//, '').replace(/\//g, '-')
      const output = join(resultsDir, `${name}.json`)
      const url = `${server.origin}/#/${target.path}${target.query ? `?${target.query}` : ''}`
      let line: string
      try {
        // The session comes first, since the preparation and the check both run as this viewer.
        await writeSession(page, server.origin, sessions.get(target.viewer ?? '13800000001'))
        await target.prepare?.(page, server.origin)
        if (target.shows) await showsOnOpen(page, url, target.shows)
        // Unloads the app from this tab so that it does not run beside the audited load.
        await page.goto('about:blank')
        const { score, failed } = await accessibilityOf(url, port, output)
        if (score === 100) perfect++
        line = `a11y ${target.path}: ${score ?? 'none'}`
        if (failed.length) console.log(`${line}\n    ${failed.join('\n    ')}`)
        else console.log(line)
      } catch (error) {
        // One page's failure does not stop the rest, yet it still counts against the goal, which
        // compares with all chosen pages.
        line = `a11y ${target.path}: failed (${(error as Error).message})`
        console.log(line)
      }
      lines.push(line)
    }
    // A filter that matches nothing gives 0 of 0, which must not pass as a success.
    lines.push(goal(`a11y: ${perfect} of ${chosen.length} pages score 100`, 'every page 100', chosen.length > 0 && perfect === chosen.length))
    return lines
  } finally {
    // The browser closes before its profile is deleted, as it still writes there while running.
    await context?.close()
    await rm(profile, { recursive: true, force: true })
    await server.stop()
  }
}

// True only when this module is the script Node was started with, so importing its functions
// starts no bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  a11yBench().then((lines) => lines.forEach((line) => console.log(lineOf(line))), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
