import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictureWidth } from './rpx'

describe('pictureWidth', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    // a 375-px phone at 2×: the 702-unit banner is 351 px, 702 device pixels
    { width: 375, ratio: 2, units: 702, px: 720 },
    { width: 412, ratio: 1.75, units: 96, px: 100 },
    // a desktop window shows the app column at its widest
    { width: 1440, ratio: 1, units: 750, px: 480 },
    // a ratio under 1 or above 3 asks for no less than the shown size and no more than 3×
    { width: 375, ratio: 0.5, units: 200, px: 100 },
    { width: 375, ratio: 4, units: 200, px: 300 },
  ])('$units units on a $width-px screen at $ratio× ask for $px px', ({ width, ratio, units, px }) => {
    vi.stubGlobal('innerWidth', width)
    vi.stubGlobal('devicePixelRatio', ratio)
    expect(pictureWidth(units)).toBe(px)
  })
})
