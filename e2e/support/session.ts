import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { after, before } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { repoRoot } from './paths'
import { keepScreenshotOnFailure } from './screens'
import { appDist, startServer, type RunningServer, type StartServerOptions } from './server'

export interface StepContext {
  /** A fresh phone page, its own context (empty storage). */
  page: Page
  origin: string
  server: RunningServer
  /** Another fresh phone page, closed with the step. */
  newPage(): Promise<Page>
}

export interface PhoneSession {
  readonly origin: string
  readonly server: RunningServer
  readonly browser: Browser
  /** Wraps a test body: fresh pages, a screenshot in e2e/artifacts/ on failure, cleanup. */
  step(name: string, body: (context: StepContext) => Promise<void>): () => Promise<void>
}

/**
 * One server and one browser for the enclosing `describe`, started in
 * `before` and stopped in `after`; `options` set up the server.
 */
export function phoneSession(options: StartServerOptions & { browserArgs?: string[] } = {}): PhoneSession {
  const { browserArgs, ...serverOptions } = options
  let server: RunningServer | undefined
  let browser: Browser | undefined

  before(async () => {
    if (!existsSync(join(resolve(repoRoot, appDist()), 'index.html'))) {
      throw new Error(`${appDist()}/index.html is missing: run \`npm run build\` first`)
    }
    server = await startServer(serverOptions)
    browser = await launchBrowser(browserArgs)
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running (did before() fail?)`)
    return value
  }

  return {
    get origin() {
      return need(server, 'server').origin
    },
    get server() {
      return need(server, 'server')
    },
    get browser() {
      return need(browser, 'browser')
    },
    step(name, body) {
      return async () => {
        const running = need(server, 'server')
        const pages: Page[] = []
        const newPage = async () => {
          const page = await newPhonePage(need(browser, 'browser'))
          pages.push(page)
          return page
        }
        try {
          const page = await newPage()
          await keepScreenshotOnFailure(name, () => pages, () =>
            body({ page, origin: running.origin, server: running, newPage }),
          )
        } finally {
          await Promise.all(pages.map((page) => page.context().close()))
        }
      }
    },
  }
}
