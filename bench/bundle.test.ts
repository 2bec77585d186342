import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { entryAssets, staticImports } from './bundle'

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
})
