import type { BindRecommenderAnswer, BindRecommenderQuery, TokenRecord, UserRecord } from '@velmora/wire'
import { messageOf, Storage, type StorageKey } from '@/frame/request'
import { PATHS } from '@/paths'

export const AGREE_KEY = 'agreeXY'
export const CAPTCHA_PATH = `/${PATHS.captcha}` as const
export const BIND_PATH = `/${PATHS.bind}` as const
export const USER_AGREEMENT_PATH = `/${PATHS.userAgreement}` as const
export const PRIVACY_POLICY_PATH = `/${PATHS.privacyPolicy}` as const
export const PHONE_MAX_LENGTH = 11
export const TICK_MESSAGE = '请勾选隐私政策/用户协议'

// "+86" or "0086" may lead; then a mainland mobile number: 1, 3–9, nine digits
const PHONE_PATTERN = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

export function hasAgreed(): boolean {
  return Storage.get(AGREE_KEY) === true
}

/**
 * Asks for consent unless it was given before; only "同意" is remembered, for
 * good. Resolves whether the user has agreed by now.
 */
export async function runConsent(ask: () => Promise<boolean>): Promise<boolean> {
  if (hasAgreed()) return true
  const agreed = await ask()
  if (agreed) Storage.set(AGREE_KEY, true)
  return agreed
}

export interface SendStep {
  phone: string
  ticked: boolean
  /** Opens the consent dialog; resolves whether the user agreed. */
  askConsent(): Promise<boolean>
  toast(message: string): void
  setLoading(loading: boolean): void
  verifyCode(phone: string): Promise<unknown>
  /** The code went out: the code page takes over. */
  onSent(phone: string): void
}

export type SendOutcome = 'consent' | 'untick' | 'sent' | 'refused'

/** The "下一步" of the login page. The tick is asked for on every visit: it is never stored. */
export async function sendCode(step: SendStep): Promise<SendOutcome> {
  if (!hasAgreed()) {
    await runConsent(step.askConsent)
    return 'consent'
  }
  if (!step.ticked) {
    step.toast(TICK_MESSAGE)
    return 'untick'
  }
  step.setLoading(true)
  try {
    await step.verifyCode(step.phone)
    step.onSent(step.phone)
    return 'sent'
  } catch (failure) {
    step.toast(messageOf(failure))
    return 'refused'
  } finally {
    step.setLoading(false)
  }
}

/** What the login completion needs from the store, the server and the router. */
export interface Session {
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): Promise<unknown>
  bindRecommender(query: BindRecommenderQuery): Promise<BindRecommenderAnswer>
  /** Replaces the current page. */
  replace(path: string): void
  nextLogin(): void
}

function storedText(key: StorageKey): string {
  const value = Storage.get(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export function forgetRecommender(): void {
  Storage.remove('pUserId')
  Storage.remove('pMobile')
}

/**
 * Binds the recommender the device kept; without one, or when the server
 * refuses it, the user names one on the bind page.
 */
export async function bindAfterLogin(session: Session): Promise<void> {
  const userId = storedText('pUserId')
  const mobile = storedText('pMobile')
  if (!userId && !mobile) {
    session.replace(BIND_PATH)
    return
  }
  let refused = false
  try {
    await session.bindRecommender({ userId: userId || undefined, mobile })
  } catch (failure) {
    console.warn('[login] kept recommender not bound', messageOf(failure))
    refused = true
  }
  // the record in hand still has no recommender: the purchase gate reads a fresh one, and a
  // refusal may only mean that the landing page's silent binding got there first
  const fresh = await session.dispatch('userInfo').catch((failure: unknown) => {
    console.warn('[login] user record not refetched', messageOf(failure))
    return undefined
  }) as Pick<UserRecord, 'parentId'> | undefined
  if (refused && !(Number(fresh?.parentId) > 0)) {
    session.replace(BIND_PATH)
    return
  }
  forgetRecommender()
  session.nextLogin()
}

/** Runs once the server accepted the code: session, user, page configuration, then onwards. */
export async function completeLogin(answer: TokenRecord, session: Session): Promise<void> {
  session.commit('SET_TOKEN', answer)
  let record: UserRecord | undefined = answer.userInfo
  if (record) session.commit('SET_USERINFO', record)
  // an answer without the user record still leaves a session: fetch the record
  else record = (await session.dispatch('userInfo')) as UserRecord | undefined
  // an empty record has already sent the user back to the login page
  if (!record) return
  try {
    await session.dispatch('homeConf')
  } catch (failure) {
    // the home tab refetches its configuration; the login itself stands
    console.warn('[login] page configuration not loaded', messageOf(failure))
  }
  if (Number(record.parentId) === 0) await bindAfterLogin(session)
  else session.nextLogin()
}
