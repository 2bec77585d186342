// Tencent Cloud SMS: SendSms with the sign name and a template of two parameters, the code and its minutes.
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { TencentSmsSettings } from '../settings'
import { SmsFailure, withTimeout, type SmsSender } from './sender'

export function tencentSender(settings: TencentSmsSettings, timeoutSeconds: number): SmsSender {
  const endpoint = new URL(settings.endpoint)
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: endpoint.host, protocol: endpoint.protocol + '//', reqTimeout: timeoutSeconds } },
  })
  return {
    name: 'tencent',
    async sendCode(phone, code) {
      let status: { Code?: string; Message?: string } | undefined
      try {
        // The +86 prefix is added here, so the phone must come without a country code. The order
        // of the template parameters matters: the code first, then its minutes.
        const answer = await withTimeout(client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code, '5'],
        }), timeoutSeconds)
        // One number is sent, so the first status is the one that counts.
        status = answer.SendStatusSet?.[0]
      } catch (error) {
        if (error instanceof SmsFailure) throw error
        const failure = error as { code?: string; message?: string }
        const timedOut = /timeout|timed out|ETIMEDOUT|aborted/i.test(`${failure.code} ${failure.message}`)
        throw new SmsFailure(timedOut ? 'timeout' : 'refused', `${failure.code ?? 'error'} ${String(failure.message ?? '').slice(0, 200)}`)
      }
      // The comparison is exact: this gateway's success is "Ok", where the Alibaba Cloud sender
      // expects "OK". An empty status set fails here as "no status".
      if (status?.Code !== 'Ok') throw new SmsFailure('refused', `${status?.Code ?? 'no status'} ${status?.Message ?? ''}`)
    },
  }
}
