// The operator console in journeys: a production-mode server, operator accounts made by the
// server's own command, desktop pages signed in from the console's login page, and the phone
// users' tokens issued by the server's own code (production sends no readable SMS codes).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { after, before } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { DATABASE_FILE, openStore } from '../../server/src/db'
import { findOrCreateUser } from '../../server/src/db/users'
import { issueTokens } from '../../server/src/domain/tokens'
import type { Tokens } from './auth'
import { launchBrowser, newPhonePage } from './browser'
import { repoRoot } from './paths'
import { keepScreenshotOnFailure } from './screens'
import { startServer, type RunningServer, type StartServerOptions } from './server'

export const DESKTOP_VIEWPORT = { width: 1440, height: 900 }

/** What production needs to start, and the payment sandbox that stands in for the provider. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  OSS_ACCESS_KEY_SECRET: 'journey-oss-secret-0123456789',
  SMS_CODE_SECRET: 'journey-sms-secret-0123456789',
  PAYMENT_SANDBOX: 'on',
  CONSOLE_DIST: process.env.E2E_CONSOLE_DIST || 'console/dist',
}

export type OperatorRole = 'admin' | 'operations' | 'service'

/** Adds an operator account through `npm run operator`'s script, the password from OPERATOR_PASSWORD. */
export function addOperator(server: RunningServer, name: string, role: OperatorRole, password: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/operator-cli.ts', 'add', name, '--role', role], {
      cwd: repoRoot,
      env: { ...process.env, ...PRODUCTION_ENV, ...server.env, DATA_DIR: server.dataDir, OPERATOR_PASSWORD: password },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`operator add ${name}: ${output}`))))
  })
}

/**
 * Tokens of a phone user (registered if new), issued by the server's own code on its database.
 * Production keeps SMS codes out of reach, so a journey's phone signs in this way.
 */
export async function mintPhoneTokens(server: RunningServer, phone: string): Promise<Tokens & { userId: number }> {
  const store = openStore(server.env.DATABASE_URL || join(server.dataDir, DATABASE_FILE))
  try {
    const user = await findOrCreateUser(store.db, phone, Date.now())
    const pair = await issueTokens(store.db, user.id, { accessTokenTtl: 7200, refreshTokenTtl: 30 * 86400, refreshGraceSeconds: 30 }, Date.now())
    return { ...pair, userId: user.id }
  } finally {
    await store.close()
  }
}

export async function newDesktopPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: DESKTOP_VIEWPORT, locale: 'zh-CN' })
  return context.newPage()
}

/** Signs in from the console's login page, as an operator would. */
export async function consoleLogin(page: Page, origin: string, name: string, password: string): Promise<void> {
  await page.goto(`${origin}/console/login`)
  await page.getByTestId('login-name').fill(name)
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-submit').click()
  await page.getByTestId('console-menu').waitFor()
}

/** Opens a console screen from the menu and waits for it. */
export async function openScreen(page: Page, name: string): Promise<void> {
  await page.getByTestId(`menu-${name}`).click()
  await page.getByTestId(`screen-${name}`).waitFor()
  await page.locator('.el-loading-mask').waitFor({ state: 'detached' }).catch(() => undefined)
}

/** The text of the latest Element Plus message. */
export async function consoleMessage(page: Page): Promise<string> {
  const message = page.locator('.el-message').last()
  await message.waitFor()
  return (await message.innerText()).trim()
}

export const OPERATORS = {
  operations: { name: 'yunying', password: 'yunying-password-1', role: 'operations' as const },
  service: { name: 'kefu', password: 'kefu-password-1', role: 'service' as const },
}

export interface ConsoleStepContext {
  /** A fresh desktop page, signed out. */
  desk: Page
  origin: string
  server: RunningServer
  newPhonePage(): Promise<Page>
  newDesktopPage(): Promise<Page>
}

/**
 * One production-mode server (with the operators of OPERATORS) and one browser for the enclosing
 * `describe`; each step gets fresh pages, a screenshot on failure and its cleanup.
 */
export function consoleSession(options: StartServerOptions = {}) {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  before(async () => {
    server = await startServer({ ...options, env: { ...PRODUCTION_ENV, ...options.env } })
    for (const account of Object.values(OPERATORS)) await addOperator(server, account.name, account.role, account.password)
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })
  return {
    get server() {
      if (!server) throw new Error('server is not running')
      return server
    },
    step(name: string, body: (context: ConsoleStepContext) => Promise<void>) {
      return async () => {
        if (!server || !browser) throw new Error('server or browser is not running (did before() fail?)')
        const pages: Page[] = []
        const keep = async (page: Promise<Page>) => {
          pages.push(await page)
          return pages[pages.length - 1]
        }
        try {
          const desk = await keep(newDesktopPage(browser))
          await keepScreenshotOnFailure(name, () => pages, () =>
            body({ desk, origin: server!.origin, server: server!, newPhonePage: () => keep(newPhonePage(browser!)), newDesktopPage: () => keep(newDesktopPage(browser!)) }))
        } finally {
          await Promise.all(pages.map((page) => page.context().close()))
        }
      }
    },
  }
}
