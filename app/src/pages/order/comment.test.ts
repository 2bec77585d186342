/*
 * Checks how order lines become editable comment entries and then the body to send, with a fault
 * when an entry has no text.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGoodsLine } from '@velmora/wire'
import { commentBody, commentEntries, EMPTY_CONTENT } from './comment'

const line = (id: number, goodsId: number): OrderGoodsLine => ({ id, goodsId, title: '', pic: '', price: 1, goodsCount: 1 })

describe('order comments', () => {
  it('stops a list where the second line has no text', () => {
    // Both entries start with empty content and only the first is filled, so the second alone must
    // raise the fault.
    const entries = commentEntries('8', [line(1, 10), line(2, 20)])
    entries[0].content = '不错'
    expect(commentBody(entries).fault).toBe(EMPTY_CONTENT)
  })

  it('sends a line left alone at 5 stars with its two pictures joined by one ","', () => {
    const [entry] = commentEntries('8', [line(1, 10)])
    Object.assign(entry, { content: '好', pics: ['https://s/a.png', 'https://s/b.png'] })
    expect(commentBody([entry])).toEqual({ body: [{ orderId: '8', goodsId: 10, content: '好', starCount: 5, pics: 'https://s/a.png,https://s/b.png' }] })
  })
})
