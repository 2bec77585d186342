/*
 * Checks how waterfall splits items over two columns, using numbers as their own heights.
 */
import { describe, expect, it } from 'vitest'
import { waterfall } from './layout'

describe('waterfall', () => {
  it('puts each item into the shorter column, the left one on a tie', () => {
    // 3 goes left, the three 1s bring the right to 3, and the tie sends 2 left.
    const [left, right] = waterfall([3, 1, 1, 1, 2], (height) => height)
    expect(left).toEqual([3, 2])
    expect(right).toEqual([1, 1, 1])
  })
})
