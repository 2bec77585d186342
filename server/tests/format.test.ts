/*
 * Holds the server's and the wire package's cent formatters to the same text, with fractions
 * rounded and zero left unsigned.
 */
import { centsText } from '@velmora/wire'
import { describe, expect, it } from 'vitest'
import { centsToText } from '../src/format'

describe('money text', () => {
  it.each([
    [1230, '12.30'],
    [1234.5, '12.35'],
    [-1234.5, '-12.35'],
    [99.6, '1.00'],
    [-0.4, '0.00'],
  ])('writes %d cents as %s, as the client does', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(centsText(cents)).toBe(text)
  })
})
