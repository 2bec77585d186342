/*
 * Checks how a win record's status code and a tier's winner count are turned into display values.
 */
import { describe, expect, it } from 'vitest'
import { tierCount, winState } from './reward'

describe('win records', () => {
  // Undefined converts to NaN, so it is neither credited nor forfeited, unlike a real 0.
  it.each([
    [1, { credited: true, forfeited: false }],
    [0, { credited: false, forfeited: true }],
    [2, { credited: false, forfeited: false }],
    [undefined, { credited: false, forfeited: false }],
  ])('reads status %j as %j', (status, state) => {
    expect(winState(status)).toEqual(state)
  })

  it('marks only the fourth tier’s count as an estimate', () => {
    expect([0, 1, 2, 3].map((index) => tierCount({ number: 12 }, index))).toEqual(['12', '12', '12', '约12'])
  })
})
