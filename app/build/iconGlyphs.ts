import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Glyph {
  name: string
  /** The rule that draws it: `.van-icon-<name>:before{content:"…"}`. */
  rule: string
  codePoint: number
}

const GLYPH_RULE = /\.van-icon-([\w-]+):before\{content:"([^"]*)"\}/g

/** The glyphs of Vant's icon stylesheet. */
export function glyphsOf(css: string): Glyph[] {
  return [...css.matchAll(GLYPH_RULE)].map(([rule, name, content]) => {
    // the content is an escape like \e6a3, or the character itself
    const escaped = /^\\([0-9a-f]+)$/i.exec(content)
    return { name, rule, codePoint: escaped ? parseInt(escaped[1], 16) : (content.codePointAt(0) ?? 0) }
  })
}

/**
 * The glyphs some source names as a whole quoted string (`name="arrow"`, `'arrow'`, `` `arrow` ``):
 * a superset of those drawn, since every icon name in the app and in Vant is written out whole.
 */
export function glyphsNamed(glyphs: Glyph[], sources: string[]): Glyph[] {
  const named = new Set<string>()
  for (const source of sources) {
    for (const match of source.matchAll(/["'`]([\w-]+)["'`]/g)) named.add(match[1])
  }
  return glyphs.filter((glyph) => named.has(glyph.name))
}

/** The text of every file under `dir` whose name passes `take`. */
export function sourcesUnder(dir: string, take: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && take(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
}
