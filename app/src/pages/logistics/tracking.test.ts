/*
 * Pins that the timeline passes records through unsorted and turns a missing, non-array or empty
 * list into an empty array.
 */
import { describe, expect, it } from 'vitest'
import type { LogisticsAnswer } from '@velmora/wire'
import { trackingList } from './tracking'

/**
 * `list` is unknown so that malformed answers can be built; the cast gets them past the type
 * check.
 */
const courier = (list: unknown) => ({ expName: '顺丰速运', number: 'SF1', list }) as LogisticsAnswer['logistics']

describe('the tracking timeline', () => {
  it('keeps three records in the server’s order', () => {
    const records = [{ time: '3', status: 'c' }, { time: '1', status: 'a' }, { time: '2', status: 'b' }]
    expect(trackingList(courier(records))).toEqual(records)
  })

  it.each([[undefined], [null], ['text'], [[]]])('has nothing to show for a list of %o', (list) => {
    expect(trackingList(courier(list))).toEqual([])
  })
})
