import type { PaymentOrder, PaymentRequest } from '@velmora/wire'
import { Service } from '@/frame/service/base'

/** The four payment operations both pay services offer; each answers the order for the platform payment. */
export function PayService(namespace: string) {
  return class extends Service(namespace) {
    ali = this.op<PaymentRequest, PaymentOrder>({ method: 'POST', path: '/ali' })
    wxMiniPay = this.op<PaymentRequest, PaymentOrder>({ method: 'POST', path: '/wxMiniPay' })
    wxAppPay = this.op<PaymentRequest, PaymentOrder>({ method: 'POST', path: '/wxAppPay' })
    wxMpPay = this.op<PaymentRequest, PaymentOrder>({ method: 'POST', path: '/wxMpPay' })
  }
}

/** Deposits and balances of auctions. */
export default class AuctionPayService extends PayService('app/auction/pay') {}
