import { PayService } from './pay'

/** Ordinary orders. */
export default class OrderPayService extends PayService('app/order/pay') {}
