/*
 * Declares the order operations that go beyond the `Service` base, each as a field built by
 * `this.op` from a path and, where given, a verb and a header. The type arguments fix what each
 * takes and answers.
 */
import type {
  CancelRefundRequest, Id, LogisticsAnswer, OrderCount, OrderRecord, OrderSubmission, OrderSubmitAnswer, PageQuery,
  PageResult, RefundAmountAnswer, RefundAmountQuery, RefundLine, RefundRequest, AftersaleQuery,
} from '@velmora/wire'
import { Service, submissionKey } from '@/frame/service/base'

export default class OrderInfoService extends Service<OrderRecord>('app/order/info') {
  logistics = this.op<{ orderId: Id }, LogisticsAnswer>({ path: '/logistics' })
  submit = this.op<OrderSubmission, OrderSubmitAnswer>({ method: 'POST', path: '/submit', header: submissionKey })
  refund = this.op<RefundRequest, void>({ method: 'POST', path: '/refund' })
  refundAmount = this.op<RefundAmountQuery, RefundAmountAnswer>({ method: 'POST', path: '/refundAmount' })
  confirm = this.op<{ orderId: Id }, void>({ method: 'POST', path: '/confirm' })
  cancelRefund = this.op<CancelRefundRequest, void>({ method: 'POST', path: '/cancelRefund' })
  count = this.op<void, OrderCount>({ path: '/count' })
  /**
   * One argument object carries both the after-sale filter and the paging fields.
   */
  aftersale = this.op<AftersaleQuery & PageQuery, PageResult<RefundLine>>({ path: '/aftersale' })
}
