/*
 * Reads freight templates and leaves working out the freight for a query to the server.
 */
import type { FreightAnswer, FreightQuery, FreightTemplate } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class LogisticsTemplateService extends Service<FreightTemplate>('app/logistics/template') {
  getFreightInfo = this.op<FreightQuery, FreightAnswer>({ path: '/getFreightInfo' })
}
