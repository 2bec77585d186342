// Lighthouse accessibility of every screen of the operator console, at a desktop viewport,
// signed in as an admin (the login page signed out).
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type BrowserContext } from 'playwright-core'
import { addOperator, DESKTOP_VIEWPORT } from '../e2e/support/console'
import { findChromium } from '../e2e/support/browser'
import { freePort, startServer } from '../e2e/support/server'
import { accessibilityOf } from './a11y'
import { goal, lineOf, type BenchResult } from './goals'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const resultsDir = fileURLToPath(new URL('./results/console-a11y/', import.meta.url))
const ADMIN = { name: 'admin', password: 'admin-password-1' }

/** The console's screens; `/orders/1` and `/goods/1` stand for the detail screens. */
const SCREENS = ['/login', '/', '/orders', '/orders/1', '/refunds', '/withdrawals', '/topups', '/goods', '/goods/1', '/goods/new', '/shops', '/categories',
  '/home', '/coupons', '/users', '/draws', '/desk', '/documents', '/audit', '/operators']

/**
 * Audits the screens whose path contains `only`: '/orders' picks the list and its detail, while an
 * empty value picks all of them. Gives one plain line per screen, then a single goal over the
 * lowest score.
 */
export async function consoleA11yBench(only = process.env.ONLY ?? ''): Promise<BenchResult[]> {
  await mkdir(resultsDir, { recursive: true })
  const server = await startServer()
  // The account has to exist before the login request below can use it.
  await addOperator(server, ADMIN.name, 'admin', ADMIN.password)
  const login = await fetch(`${server.origin}/api/console/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(ADMIN) })
  const session = ((await login.json()) as { data: unknown }).data
  // Chromium listens on this port for debugging, and each audit is handed the same one.
  const port = await freePort()
  // A throwaway profile, so no earlier session or cache leaks in; it is deleted at the end.
  const profile = await mkdtemp(join(tmpdir(), 'velmora-console-a11y-'))
  let context: BrowserContext | undefined
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: DESKTOP_VIEWPORT,
      locale: 'zh-CN',
    })
    const page = context.pages()[0] ?? (await context.newPage())
    const lines: BenchResult[] = []
    let lowest = 100
    for (const path of SCREENS.filter((screen) => screen.includes(only))) {
      // '/orders/1' becomes orders-1.json; '/' reduces to an empty name and falls back to
      // dashboard.json.
      const output = join(resultsDir, `${path.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'dashboard'}.json`)
      // localStorage belongs to an origin, so a console page must be open before the session can
      // be written.
      await page.goto(`${server.origin}/console/login`)
      // Clearing first matters for '/login', which gets null and so stays signed out whatever ran
      // before it.
      await page.evaluate((stored) => {
        localStorage.clear()
        if (stored) localStorage.setItem('velmora-console-session', JSON.stringify(stored))
      }, path === '/login' ? null : session)
      // Leaves the console, so this tab does not keep a screen running during the audit.
      await page.goto('about:blank')
      let line: string
      try {
        const { score, failed } = await accessibilityOf(`${server.origin}/console${path}`, port, output, ['--preset=desktop'])
        // A missing score counts as 0, which makes the final goal miss.
        lowest = Math.min(lowest, score ?? 0)
        line = `console a11y ${path}: ${score ?? 'none'}`
        console.log(failed.length ? `${line}\n    ${failed.join('\n    ')}` : line)
      } catch (error) {
        // One failed audit does not stop the remaining screens, but it pulls the lowest score to
        // 0.
        line = `console a11y ${path}: failed (${(error as Error).message})`
        lowest = 0
        console.log(line)
      }
      lines.push(line)
    }
    // The per-screen lines are plain strings, so a verdict counts this bench as one goal.
    lines.push(goal(`console a11y: lowest ${lowest}`, 'every screen 100', lowest === 100))
    return lines
  } finally {
    // The context is unset if the launch failed. The browser closes before its profile folder is
    // removed.
    await context?.close()
    await rm(profile, { recursive: true, force: true })
    await server.stop()
  }
}

// Runs only when started directly; importing the module starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  consoleA11yBench().then((lines) => lines.forEach((line) => console.log(lineOf(line))), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
