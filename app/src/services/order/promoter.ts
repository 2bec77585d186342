/*
 * Adds no operations of its own; the inherited ones have no route yet.
 */
import { Service } from '@/frame/service/base'

export default class OrderPromoterService extends Service('app/order/promoter') {}
