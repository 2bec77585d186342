/*
 * Reads tags under `app/tab`; use `detail`, since the inherited `info` has no route.
 */
import type { Id, TagRecord } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class MyTabService extends Service<TagRecord>('app/tab') {
  detail = this.op<{ id: Id }, TagRecord>({ path: '/detail' })
}
