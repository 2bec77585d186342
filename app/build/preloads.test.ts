/*
 * Checks that dropping files from a built chunk's preload lists rewrites the index lists and
 * nothing else.
 */
import { describe, expect, it } from 'vitest'
import { dropPreloads } from './preloads'

/**
 * The shell stylesheet is index 1 of the file array, so `[0,1,2]` becomes `[0,2]` and `[1]`
 * becomes `[]`. The array itself keeps its entries, so the remaining indices still point at the
 * right files.
 */
const chunk = [
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js","assets/shell-X1.css","assets/b.css"])))=>i.map(i=>d[i]);',
  'const a=()=>e(()=>import("./a.js"),__vite__mapDeps([0,1,2]));',
  'const b=()=>e(()=>import("./b.js"),__vite__mapDeps([1]));',
].join('\n')

describe('the preload lists of a lazy chunk', () => {
  it('leave out the files dropped, keeping the others in their order', () => {
    const code = dropPreloads(chunk, (file) => file.startsWith('assets/shell-'))
    expect(code).toContain('__vite__mapDeps([0,2])')
    expect(code).toContain('__vite__mapDeps([])')
    expect(code.match(/__vite__mapDeps\(\[[\d,]*\]\)/g)).toHaveLength(2)
  })

  it.each([
    ['nothing is dropped', chunk, () => false],
    ['the chunk has no lists', 'export const x=1;', () => true],
  ])('leave the code as it is when %s', (_case, code, drop) => {
    expect(dropPreloads(code, drop)).toBe(code)
  })
})
