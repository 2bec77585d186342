/*
 * Covers turning a server comment into a card: how the comma text of pictures is split, and which
 * fields stand in for an absent name or avatar.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '@velmora/wire'
import { splitPics, toCommentCard } from './comment'

describe('comment pictures', () => {
  // Doubled and trailing commas must not produce empty addresses, which would show as blank
  // pictures.
  it.each([
    ['', []],
    [undefined, []],
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['a.png,,b.png,', ['a.png', 'b.png']],
    [' a.png , b.png', ['a.png', 'b.png']],
  ])('splits %j into %j', (pics, expected) => {
    expect(splitPics(pics)).toEqual(expected)
  })

  it('falls back to the commenter fields the server also sends', () => {
    const record: CommentRecord = { id: 1, goodsId: 1, content: '好', starCount: 5, pics: 'x.png', nickname: '陈建国', headimgurl: 'a.png' }
    expect(toCommentCard(record)).toMatchObject({ userName: '陈建国', avatar: 'a.png', pics: ['x.png'] })
  })
})
