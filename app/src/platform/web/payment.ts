import type { PaymentFacility } from '../types'

export function createPayment(): PaymentFacility {
  return {
    // No provider can take an app payment inside a browser yet.
    async providers() {
      return []
    },
    async pay() {
      throw { errMsg: '支付服务未开通' }
    },
  }
}
