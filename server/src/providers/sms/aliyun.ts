// Alibaba Cloud SMS: SendSms with the sign name and the template of a code (its one parameter `code`).
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { RuntimeOptions } from '@darabonba/typescript'
import type { AliyunSmsSettings } from '../settings'
import { SmsFailure, withTimeout, type SmsSender } from './sender'

// the package is CommonJS: its class is the default export's default under ESM
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi)

/**
 * The client is built once here, and each sendCode call of the returned sender uses it again.
 */
export function aliyunSender(settings: AliyunSmsSettings, timeoutSeconds: number): SmsSender {
  const endpoint = new URL(settings.endpoint)
  const client = new Client(new $OpenApiUtil.Config({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    endpoint: endpoint.host,
    protocol: endpoint.protocol.replace(':', ''),
  }))
  const timeout = timeoutSeconds * 1000
  return {
    name: 'aliyun',
    async sendCode(phone, code) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
      })
      let answer: { code?: string; message?: string }
      try {
        // The two options are in milliseconds, withTimeout takes seconds and bounds the whole
        // wait. Losing that race does not stop the request, so a text may still arrive after a
        // timeout was reported.
        const response = await withTimeout(client.sendSmsWithOptions(request, new RuntimeOptions({ readTimeout: timeout, connectTimeout: timeout, autoretry: false })), timeoutSeconds)
        answer = response.body ?? {}
      } catch (error) {
        // A failure raised by withTimeout already carries its reason and detail, so it passes
        // unchanged.
        if (error instanceof SmsFailure) throw error
        const failure = error as { code?: string; message?: string }
        const timedOut = /timeout|timed out|ETIMEDOUT/i.test(`${failure.code} ${failure.message}`)
        throw new SmsFailure(timedOut ? 'timeout' : 'refused', `${failure.code ?? 'error'} ${String(failure.message ?? '').slice(0, 200)}`)
      }
      // A response can arrive and still be a refusal. An answer without a body became {} above, so
      // its code is undefined and it is refused too.
      if (answer.code !== 'OK') throw new SmsFailure('refused', `${answer.code} ${answer.message ?? ''}`)
    },
  }
}
