import type { Page } from 'playwright-core'
import { layer, waitForPage } from './app'
import { readSmsCode } from './dev'

interface Envelope<T> {
  code: number
  data: T
  message: string
}

export interface Tokens {
  accessToken: string
  accessTokenExpires: number
  refreshToken: string
  refreshTokenExpires: number
}

/** Calls the API as the app would; throws with the server's message on a failure. */
export async function api<T>(origin: string, path: string, body?: unknown, token = ''): Promise<T> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = (await answer.json()) as Envelope<T>
  if (envelope.code !== 1000) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

// one SMS a minute per phone: each phone logs in once per server
const logins = new Map<string, Promise<Tokens>>()

/** An SMS login through the dev outbox, once per phone and server. */
export function phoneLogin(origin: string, phone: string): Promise<Tokens> {
  const key = `${origin} ${phone}`
  let login = logins.get(key)
  if (!login) {
    login = (async () => {
      await api(origin, 'app/comm/verifyCode', { phone })
      return api<Tokens>(origin, 'app/comm/phoneLogin', { phone, verifyCode: await readSmsCode(origin, phone) })
    })()
    logins.set(key, login)
  }
  return login
}

// runs in the page: no named helpers inside (tsx would wrap them in a `__name` call the browser lacks)
const writeTokens = ({ record, drawPopupSeen }: { record: Tokens; drawPopupSeen: boolean }) => {
  const now = Date.now()
  localStorage.setItem('accessToken', JSON.stringify(record.accessToken))
  localStorage.setItem('accessToken_deadtime', JSON.stringify(now + record.accessTokenExpires * 1000))
  localStorage.setItem('refreshToken', JSON.stringify(record.refreshToken))
  localStorage.setItem('refreshToken_deadtime', JSON.stringify(now + record.refreshTokenExpires * 1000))
  if (drawPopupSeen && localStorage.getItem('formerDay') === null) {
    localStorage.setItem('formerDay', JSON.stringify(new Date().getDate()))
  }
}

/**
 * Stores the tokens the way the app keeps them after a login, before each load
 * of the page, or with `once` in the page loaded now (the app's own renewals
 * then stand). Unless told otherwise, today's draw popup counts as seen, so
 * that it does not cover the page.
 */
export async function storeTokens(page: Page, tokens: Tokens, { drawPopupSeen = true, once = false } = {}): Promise<void> {
  const argument = { record: tokens, drawPopupSeen }
  if (once) await page.evaluate(writeTokens, argument)
  else await page.addInitScript(writeTokens, argument)
}

/** Signs the phone in for the page: an SMS login, then the tokens stored before load. */
export async function signIn(page: Page, origin: string, phone: string, options?: { drawPopupSeen?: boolean }): Promise<Tokens> {
  const tokens = await phoneLogin(origin, phone)
  await storeTokens(page, tokens, options)
  return tokens
}

/**
 * On the login page with its consent dialog: agrees, enters the phone, and types the code the
 * phone received (the dev outbox's, unless `readCode` reads it elsewhere), all by taps.
 */
export async function loginByTaps(page: Page, origin: string, phone: string, readCode = () => readSmsCode(origin, phone)): Promise<void> {
  const dialog = page.getByTestId('consent-dialog')
  await dialog.getByRole('button', { name: '同意', exact: true }).tap()
  await dialog.waitFor({ state: 'hidden' })
  const login = layer(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByTestId('consent-tick').tap()
  await login.getByTestId('login-next').tap()
  await waitForPage(page, 'pages/login/captcha')
  await layer(page, 'pages/login/captcha').getByTestId('code-input').tap()
  await page.keyboard.type(await readCode(), { delay: 30 })
}
