/*
 * Posts several comments on goods in one call; the inherited `info` and `delete` have no server
 * route yet.
 */
import type { CommentRecord, CommentSubmission } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class GoodsCommentService extends Service<CommentRecord>('app/goods/comment') {
  /** The body is the array itself. */
  batch = this.op<CommentSubmission[], void>({ method: 'POST', path: '/batch' })
}
