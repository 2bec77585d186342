/*
 * Checks that glyphs are read from the icon stylesheet and then kept only if a source quotes their
 * whole name.
 */
import { describe, expect, it } from 'vitest'
import { glyphsNamed, glyphsOf } from './iconGlyphs'

/**
 * The last rule has no `:before` content, so it must yield no glyph.
 */
const css = '.van-icon-arrow:before{content:"\\e6a3"}.van-icon-arrow-left:before{content:"\\e6a4"}.van-icon-star-o:before{content:"\\e7a1"}.van-icon-x{color:red}'

describe('the icon glyphs the build keeps', () => {
  it('reads each glyph of the stylesheet with its code point', () => {
    expect(glyphsOf(css).map(({ name, codePoint }) => [name, codePoint.toString(16)])).toEqual([
      ['arrow', 'e6a3'],
      ['arrow-left', 'e6a4'],
      ['star-o', 'e7a1'],
    ])
  })

  // Kept glyphs follow the stylesheet's order, not the source's: the script names `star-o` first,
  // yet `arrow` leads the result.
  it.each([
    ['a template', '<van-icon name="arrow-left" />', ['arrow-left']],
    ['a script', "const icon = check ? 'star-o' : `arrow`", ['arrow', 'star-o']],
    ['a longer name only', '<van-icon name="arrow-left" /> "arrows"', ['arrow-left']],
    ['none', 'name: icon', []],
  ])('keeps those %s names whole', (_case, source, kept) => {
    expect(glyphsNamed(glyphsOf(css), [source]).map((glyph) => glyph.name)).toEqual(kept)
  })
})
