import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PhoneLoginBody, TokenRecord } from '@velmora/wire'
import { messageOf } from '@/frame/request'

export const COUNTDOWN_SECONDS = 60
export const CODE_LENGTH = 4
export const RESENT_MESSAGE = '短信已发送，请查收'
export const LOGIN_FAILED_MESSAGE = '登录失效，请重试~'

export function resendLabel(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重新获取` : '重新获取验证码'
}

/** Digits only, at most the code's length: pasted or autofilled text may carry more. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

export interface Countdown {
  countdown: Ref<number>
  label: ComputedRef<string>
  /** Counts down from the start again, one a second. */
  start(): void
  stop(): void
}

export function useCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  const countdown = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value < 1) stop()
    }, 1000)
  }

  return { countdown, label: computed(() => resendLabel(countdown.value)), start, stop }
}

export interface Resend {
  phone: string
  verifyCode(phone: string): Promise<unknown>
  countdown: Countdown
  toast(message: string): void
}

/** A new code, allowed only once the countdown has run out. */
export async function resendCode({ phone, verifyCode, countdown, toast }: Resend): Promise<boolean> {
  if (countdown.countdown.value > 0) return false
  try {
    await verifyCode(phone)
  } catch (failure) {
    toast(messageOf(failure))
    return false
  }
  countdown.start()
  toast(RESENT_MESSAGE)
  return true
}

export interface Submit {
  form: PhoneLoginBody
  saving: Ref<boolean>
  phoneLogin(body: PhoneLoginBody): Promise<TokenRecord>
  complete(answer: TokenRecord): Promise<void>
  toast(message: string): void
}

/**
 * Sends number and code once: the fourth digit and a tap on "下一步" may come
 * together. `saving` stays set after a success, while the app moves on.
 */
export async function submitCode({ form, saving, phoneLogin, complete, toast }: Submit): Promise<boolean> {
  if (saving.value || form.verifyCode.length !== CODE_LENGTH) return false
  saving.value = true
  let answer: TokenRecord
  try {
    answer = await phoneLogin({ phone: form.phone, verifyCode: form.verifyCode })
  } catch (failure) {
    toast(messageOf(failure, LOGIN_FAILED_MESSAGE))
    saving.value = false
    return false
  }
  try {
    await complete(answer)
  } catch (failure) {
    // logged in, but the way onwards failed: let the user try again from here
    console.warn('[login] completion failed', messageOf(failure))
    saving.value = false
  }
  return true
}
