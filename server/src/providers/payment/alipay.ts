// Alipay: mobile-web payment (alipay.trade.wap.pay) on Alipay's cashier page, state queries,
// refunds, and notifications checked with Alipay's public key. RSA2 throughout.
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../settings'
import { centsText } from '@velmora/wire'
import { centsOfYuan, ProviderUnreachable, type NotificationInput, type PaymentProvider, type ProviderTrade } from './types'

/**
 * Both are end states of a paid trade: TRADE_FINISHED is a paid trade that can no longer be
 * refunded, so it must count as paid too.
 */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

type Answer = Record<string, string | undefined>

/**
 * Builds the one SDK client that the returned methods share. The header text in the private key
 * decides its format: "BEGIN RSA PRIVATE KEY" means PKCS1, anything else is read as PKCS8. Field
 * names stay in snake_case because camelcase is off, and the code below reads them that way.
 */
export function alipayProvider(settings: AlipaySettings, timeoutSeconds: number): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    timeout: timeoutSeconds * 1000,
    camelcase: false,
  })

  // Only a failed exchange throws here. A refusal by Alipay comes back as an ordinary answer, so
  // each caller must look at code and sub_code itself.
  async function call(method: string, bizContent: Record<string, unknown>): Promise<Answer> {
    try {
      // the answer's signature is checked: a forged gateway cannot report a payment paid
      return (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
    } catch (error) {
      throw new ProviderUnreachable(`alipay ${method}: ${String((error as Error)?.message ?? error).slice(0, 200)}`)
    }
  }

  // Shared by query and readNotification, which get the same field names from Alipay. Yuan text
  // becomes cents, so "12.34" gives 1234, while a missing or odd amount gives NaN, which equals no
  // expected amount. An unknown trade_status stays pending.
  const tradeOf = (fields: Answer, paymentId: string): ProviderTrade => ({
    paymentId,
    state: PAID.has(fields.trade_status ?? '') ? 'paid' : fields.trade_status === 'TRADE_CLOSED' ? 'closed' : 'pending',
    amount: centsOfYuan(fields.total_amount),
    // a notification for another seller of the same app is not ours
    merchant: settings.sellerId && fields.seller_id !== undefined && fields.seller_id !== settings.sellerId ? `seller ${fields.seller_id}` : fields.app_id ?? settings.appId,
    tradeNo: fields.trade_no ?? '',
  })

  return {
    gateway: 'alipay',
    merchant: settings.appId,

    async prepare(input) {
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: input.paymentId,
          total_amount: centsText(input.amount),
          subject: input.subject.slice(0, 256),
          product_code: 'QUICK_WAP_WAY',
          quit_url: input.returnUrl,
        },
        notifyUrl: `${settings.notifyOrigin}/pay/notify/alipay`,
        returnUrl: input.returnUrl,
      })
      return JSON.stringify({ paymentId: input.paymentId, provider: 'alipay', redirect: url })
    },

    async query(paymentId) {
      const answer = await call('alipay.trade.query', { out_trade_no: paymentId })
      // a trade the payer never opened does not exist yet at Alipay
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { paymentId, state: 'pending', amount: NaN, merchant: settings.appId, tradeNo: '' }
      // Must follow the not-exist check, since that answer also has a code other than 10000 and
      // would be thrown as an outage.
      if (answer.code !== '10000') throw new ProviderUnreachable(`alipay query: ${answer.code} ${answer.sub_code ?? ''}`)
      return tradeOf(answer, paymentId)
    },

    // The refundId goes out as out_request_no, so a repeat after a timeout does not pay back
    // twice.
    async refund(input) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: input.paymentId,
        refund_amount: centsText(input.amount),
        out_request_no: input.refundId,
        refund_reason: input.reason.slice(0, 256),
      })
      if (answer.code === '10000') return { ok: true }
      // 20000 means the service was unavailable and the outcome is unknown, so it throws and the
      // refund stays open for another try. Other codes are final refusals with a message.
      if (answer.code === '20000') throw new ProviderUnreachable(`alipay refund: ${answer.sub_code ?? 'service busy'}`)
      return { ok: false, message: answer.sub_msg || answer.msg || '支付宝拒绝了退款' }
    },

    // A trade returned here is genuine but not necessarily paid: its state can also be pending or
    // closed.
    readNotification({ body }: NotificationInput) {
      const fields = Object.fromEntries(new URLSearchParams(body)) as Answer
      if (!fields.sign || !fields.out_trade_no) return null
      // the values as Alipay sent them, decoded once: the signed text is made of those
      if (!sdk.checkNotifySignV2(fields)) return null
      return tradeOf(fields, fields.out_trade_no)
    },

    // Alipay looks at the body, not the status, and sends the notification again until it reads
    // "success".
    reply: (taken) => ({ status: 200, contentType: 'text/plain', body: taken ? 'success' : 'fail' }),
  }
}
