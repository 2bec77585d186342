import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { budgetLine, entryAssets, fetchedTwice, inlineAssets, staticImports } from './bundle'
import { median } from './lighthouse'

describe('first-screen asset discovery', () => {
  it('follows static imports and re-exports but not lazy imports', () => {
    const chunk = [
      'import{a as t,b}from"./vendor-1.js";import"./side-2.js";',
      'export*from"./all-3.js";export{c}from"./some-4.js";',
      'const p=()=>import("./lazy-5.js"),q=__vitePreload(()=>import("./lazy-6.js"),__vite__mapDeps([0,1]));',
      'const m=["assets/lazy-7.js"];',
    ].join('\n')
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
    assert.deepEqual(fetchedTwice(fetched, html), ['/b.css', '/a.js'])
    assert.deepEqual(fetchedTwice([file('/c.css', 'p{margin:0}'), file('/e.js', 'body{margin:0}')], html), [])
  })
})

describe('first-screen budget', () => {
  it('fails only above the budget and names the page', () => {
    const assets = [{ path: '/a.js', bytes: 300_000, gzip: 80 * 1024 }]
    assert.deepEqual(budgetLine('home', assets, 80), { line: 'first-screen JS+CSS gzip (home): 80.0 KB (1 file, budget 80 KB)', over: false })
    const heavier = [...assets, { path: '/b.css', bytes: 10, gzip: 1 }]
    assert.equal(budgetLine('home', heavier, 80).over, true)
    assert.match(budgetLine('home', heavier, 80).line, /, OVER\)$/)
  })

  it('takes the middle of three scores', () => {
    assert.equal(median([97, 91, 99]), 97)
    assert.equal(median([]), undefined)
  })
})
