/*
 * Pins the bench helpers that need neither a build nor a browser, feeding them small literal
 * chunks, HTML pages and response lists. The cases follow a measurement's path: which assets a
 * page pulls in, which of them came twice, how sizes and paint times become goal lines, and how a
 * run's goals add up to a verdict. The expected strings are exact, so rewording a result line
 * breaks them. No case depends on another.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { budgetLine, entryAssets, fetchedTwice, inlineAssets, staticImports } from './bundle'
import { goal, verdict } from './goals'
import { median, paintGoals } from './lighthouse'

describe('first-screen asset discovery', () => {
  it('follows static imports and re-exports but not lazy imports', () => {
    const chunk = [
      'import{a as t,b}from"./vendor-1.js";import"./side-2.js";',
      'export*from"./all-3.js";export{c}from"./some-4.js";',
      'const p=()=>import("./lazy-5.js"),q=__vitePreload(()=>import("./lazy-6.js"),__vite__mapDeps([0,1]));',
      'const m=["assets/lazy-7.js"];',
    ].join('\n')
    // Sorted because the helper collects all import matches before the re-exports. The bare string
    // in the last chunk line is preceded by neither keyword, so it is not picked up.
    assert.deepEqual(staticImports(chunk).sort(), ['./all-3.js', './side-2.js', './some-4.js', './vendor-1.js'])
  })

  it('reads the entry script, module preloads and stylesheets of index.html', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vue-b.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c.css">
      <link rel="icon" href="/favicon.ico">
      <script src="/legacy.js"></script>
    </head>`
    // The icon is dropped for its rel, and legacy.js because only scripts of type module count as
    // entries.
    assert.deepEqual(entryAssets(html), {
      scripts: ['/assets/index-a.js'],
      modulePreloads: ['/assets/vue-b.js'],
      styles: ['/assets/index-c.css'],
    })
  })

  it('counts the styles and scripts written into index.html, not empty or external ones', () => {
    const html = `<head>
      <style>.splash{color:red}</style>
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <style>
        body{margin:0}
      </style>
      <script>self.started=1</script>
    </head>`
    // Sizes cover the untrimmed body: the second style is 14 bytes of CSS plus 16 of line breaks
    // and indentation. Styles and scripts share one numbering that skips the external script,
    // hence script 3.
    assert.deepEqual(
      inlineAssets(html).map((asset) => [asset.path, asset.bytes]),
      [['index.html <style> 1', 18], ['index.html <style> 2', 30], ['index.html <script> 3', 14]],
    )
  })
})

describe('files fetched twice', () => {
  const html = '<head><style>.splash{color:red}</style><style>\n  body{margin:0}\n</style></head>'
  const file = (path: string, body: string) => ({ path, body: Buffer.from(body) })

  it('names a file asked for again and a stylesheet index.html already holds, not distinct files', () => {
    const fetched = [file('/a.js', 'a'), file('/b.css', 'body{margin:0}'), file('/c.css', 'p{margin:0}'), file('/a.js', 'a'), file('/d.js', 'a')]
    // Paths come in the order their repeat is noticed, so /b.css precedes /a.js, whose second
    // request is later. /d.js has the same body as /a.js but another path, so it does not count.
    assert.deepEqual(fetchedTwice(fetched, html), ['/b.css', '/a.js'])
    // Only a .css path is compared with the inline styles; /e.js carries the same text and is left
    // alone.
    assert.deepEqual(fetchedTwice([file('/c.css', 'p{margin:0}'), file('/e.js', 'body{margin:0}')], html), [])
    // a picture is a file too, each size its own
    assert.deepEqual(fetchedTwice([{ path: '/oss/1.jpg?w=1' }, { path: '/oss/1.jpg?w=2' }, { path: '/oss/1.jpg?w=1' }], html), ['/oss/1.jpg?w=1'])
  })
})

describe('goals', () => {
  it('holds the first screen to its budget, the budget itself included', () => {
    const assets = [{ path: '/a.js', bytes: 300_000, gzip: 70 * 1024 }]
    assert.deepEqual(budgetLine('home', assets, 70), {
      line: 'first-screen JS+CSS gzip (home): 70.0 KB (1 file) (goal ≤ 70 KB)',
      goal: { text: '≤ 70 KB', met: true },
    })
    // One byte over still prints as 70.0 KB, yet misses, since the comparison uses the unrounded
    // size.
    const heavier = budgetLine('home', [...assets, { path: '/b.css', bytes: 10, gzip: 1 }], 70)
    assert.equal(heavier.goal?.met, false)
    assert.match(heavier.line, /, MISSED\)$/)
  })

  it('takes the median of the paint runs; a page without runs misses', () => {
    assert.equal(median([97, 91, 99]), 97)
    assert.equal(median([]), undefined)
    const [lcp, cls] = paintGoals('goods', [1900, 1700, 1750], [0, 0.02, 0])
    assert.equal(lcp.line, 'lighthouse LCP (goods): 1750 ms (median of 3: 1900, 1700, 1750) (goal ≤ 1800 ms)')
    assert.deepEqual([lcp.goal?.met, cls.goal?.met], [true, true])
    // The sorted middle values are 1850 ms, over the 1800 limit, and 0.01, which already misses;
    // above, a single 0.02 among zeros was outvoted.
    assert.deepEqual(paintGoals('home', [1850, 1900, 1700], [0.01, 0.01, 0]).map((figure) => figure.goal?.met), [false, false])
    assert.deepEqual(paintGoals('home', [], []).map((figure) => figure.goal?.met), [false, false])
  })

  it('fails a run on any goal missed and lists those missed', () => {
    // The plain string carries no goal, so it is left out of the count: 1 of 2, not 1 of 3.
    const results = ['ocr: 120 ms', goal('a', 'x', true), goal('b', 'y', false)]
    assert.deepEqual(verdict(results), { lines: ['goals: 1 of 2 missed', '  missed: b (goal y, MISSED)'], missed: 1 })
    assert.deepEqual(verdict(results.slice(0, 2)), { lines: ['goals: all 1 met'], missed: 0 })
  })
})
