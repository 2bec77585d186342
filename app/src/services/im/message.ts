/*
 * Handles messages under `app/im/message`: the inherited `page` lists them, `count` answers a bare
 * number and `read` answers nothing.
 */
import type { MessageReadBody, MessageRecord } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class ImMessageService extends Service<MessageRecord>('app/im/message') {
  /** The number of unread messages. */
  count = this.op<void, number>({ path: '/count' })
  read = this.op<MessageReadBody, void>({ method: 'POST', path: '/read' })
}
