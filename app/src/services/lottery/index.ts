/*
 * Asks for today's draw under `app/lottery`; `my.drawToday` calls a different route.
 */
import type { DrawToday } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class LotteryService extends Service('app/lottery') {
  drawToday = this.op<void, DrawToday>({ path: '/drawToday' })
}
