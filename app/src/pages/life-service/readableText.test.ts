/*
 * Checks the text colour chosen for partner backgrounds, first on sample colours in each accepted
 * notation, then on the real tab and bar colours.
 */
import { describe, expect, it } from 'vitest'
import { DARK_TEXT, LIGHT_TEXT, contrastRatio, parseColour, readableText } from './readableText'
import { ELEME_TABS, MEITUAN_TABS } from './life'

describe('readable text on a partner colour', () => {
  // The last four rows cannot be read as colours (empty, a name, five digits, a channel above 255)
  // and fall back to white.
  it.each([
    ['#FFC300', DARK_TEXT],
    ['#62e230', DARK_TEXT],
    ['#ff7e33', DARK_TEXT],
    ['#0e66ae', LIGHT_TEXT],
    ['#000', LIGHT_TEXT],
    ['rgb(14, 102, 174)', LIGHT_TEXT],
    ['rgba(255, 255, 255, 0.5)', DARK_TEXT],
    ['', LIGHT_TEXT],
    ['red', LIGHT_TEXT],
    ['#12345', LIGHT_TEXT],
    ['rgb(300, 0, 0)', LIGHT_TEXT],
  ])('on %s is %s', (background, text) => expect(readableText(background)).toBe(text))

  it('reads at 4.5:1 on every tab and bar colour of the client', () => {
    for (const tab of [...MEITUAN_TABS, ...ELEME_TABS]) {
      for (const background of [tab.color, tab.barColor]) {
        // The `!` relies on every tab colour being in a form parseColour accepts.
        expect(contrastRatio(parseColour(readableText(background))!, parseColour(background)!)).toBeGreaterThanOrEqual(4.5)
      }
    }
  })
})
