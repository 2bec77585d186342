// The text-message sender: the dev outbox, or the gateway whose settings are present.
import type { ProviderSettings } from '../settings'
import { aliyunSender } from './aliyun'
import { tencentSender } from './tencent'
import type { SmsSender } from './sender'

export { SmsFailure, type SmsSender } from './sender'

/** Dev mode's stand-in for the phone: the code is kept for /dev/sms/latest and shown in the log. */
export const outboxSender = (log: (line: string) => void): SmsSender => ({
  name: 'outbox',
  async sendCode(phone, code) {
    log(`SMS to ${phone}: 【Velmora】您的验证码是 ${code}，5分钟内有效。`)
  },
})

/** The gateway of the settings; without one, the outbox in dev mode and none in production. */
export function smsSenderOf(settings: ProviderSettings, dev: boolean, log: (line: string) => void): SmsSender | null {
  const gateway = settings.sms
  if (gateway?.kind === 'aliyun') return aliyunSender(gateway, settings.timeoutSeconds)
  if (gateway?.kind === 'tencent') return tencentSender(gateway, settings.timeoutSeconds)
  return dev ? outboxSender(log) : null
}
