import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPhonePage } from '../e2e/support/browser'
import { repoRoot } from '../e2e/support/paths'
import { startServer } from '../e2e/support/server'
import { goal, lineOf, type BenchResult, type Figure } from './goals'

/** First-screen JS+CSS gzip budgets of the pages measured, in KB. */
export const FIRST_SCREENS = [
  { name: 'home', hash: '#/pages/index/home', budgetKb: 70 },
  { name: 'goods', hash: '#/pages/goods/detail?id=1', budgetKb: 80 },
] as const
const distDir = join(repoRoot, 'app/dist')

/**
 * `gzip` is what totals and budgets use; `bytes` is the uncompressed size, kept for the listing.
 */
export interface Asset {
  path: string
  bytes: number
  gzip: number
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1)
/**
 * Compresses locally at a fixed level, so a size does not depend on how the server encodes its
 * responses.
 */
const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length

export function buildApp(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  // `status` is null when npm could not be started or was killed, so this test catches those cases
  // as well as a failing build.
  if (result.status !== 0) throw new Error(`npm run build -w app failed (exit ${result.status})`)
}

/** Module specifiers a chunk imports statically (`import x from`, `import "…"`, `export … from`). */
export function staticImports(code: string): string[] {
  // A chunk may both import and re-export the same module; the set reports it once.
  const found = new Set<string>()
  // a `(` right after `import` is a lazy import and is left out
  const patterns = [
    /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"'\s]+)["']/g,
    /\bexport\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*["']([^"'\s]+)["']/g,
  ]
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) found.add(match[1])
  }
  return [...found]
}

export interface EntryAssets {
  scripts: string[]
  modulePreloads: string[]
  styles: string[]
}

export function entryAssets(html: string): EntryAssets {
  // Reads a quoted attribute value from a single tag, whatever the order of its attributes;
  // undefined if absent.
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1]
  const scripts: string[] = []
  const modulePreloads: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src')
    // A script counts as an entry only with a `src` and type `module`; classic scripts are left
    // out.
    if (src && attr(tag, 'type') === 'module') scripts.push(src)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel')
    const href = attr(tag, 'href')
    if (!href) continue
    if (rel === 'modulepreload') modulePreloads.push(href)
    else if (rel === 'stylesheet') styles.push(href)
  }
  return { scripts, modulePreloads, styles }
}

/** The styles and scripts written into the page itself: first-screen CSS and JS all the same. */
export function inlineAssets(html: string): Asset[] {
  const assets: Asset[] = []
  // The backreference makes the closing tag match the opening one, and the lazy body stops at the
  // first such tag.
  for (const [, tag, body] of html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    // External scripts have an empty body and end here; they are measured as files instead.
    if (!body.trim()) continue
    const source = Buffer.from(body)
    // The number counts the assets kept so far across both tags, so two styles and then a script
    // are 1, 2 and 3. It keeps the paths distinct.
    assets.push({ path: `index.html <${tag}> ${assets.length + 1}`, bytes: source.length, gzip: gzipSize(source) })
  }
  return assets
}

/**
 * A function rather than a constant, so that index.html is read after the build and not when the
 * module is imported.
 */
const distHtml = () => readFileSync(join(distDir, 'index.html'), 'utf8')

/** What index.html pulls in before any code runs: entry, its static import graph, preloads, CSS. */
export function staticFirstScreen(): Asset[] {
  const html = distHtml()
  const { scripts, modulePreloads, styles } = entryAssets(html)
  const seen = new Map<string, Asset>()
  const toFile = (url: string) => join(distDir, url.replace(/^\//, ''))

  // Walks the import graph depth first, keyed by root-relative URL. External URLs are skipped, and
  // so are files missing from the build output, which then add nothing to the total.
  const visit = (url: string) => {
    if (/^[a-z]+:\/\//i.test(url) || seen.has(url)) return
    const file = toFile(url)
    if (!existsSync(file)) return
    const body = readFileSync(file)
    // Recorded before its imports are visited, so chunks that import each other do not recurse
    // forever.
    seen.set(url, { path: url, bytes: body.length, gzip: gzipSize(body) })
    if (!url.endsWith('.js')) return
    for (const specifier of staticImports(body.toString('utf8'))) {
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) continue
      // Relative specifiers resolve against the importing chunk: `./vendor-1.js` in
      // `/assets/index-a.js` becomes `/assets/vendor-1.js`. Posix joining keeps URL slashes on any
      // platform.
      visit(specifier.startsWith('/') ? specifier : posix.join(posix.dirname(url), specifier))
    }
  }
  // The leading slash gives a file one key, whether the HTML or a chunk names it.
  for (const url of [...scripts, ...modulePreloads, ...styles]) visit(url.startsWith('/') ? url : '/' + url)
  return [...inlineAssets(html), ...seen.values()]
}

interface Fetched {
  path: string
  /** The body of a script or stylesheet. */
  body?: Buffer
}

/**
 * What a page fetched twice: a file it asked for more than once, or a stylesheet whose rules
 * index.html already holds.
 */
export function fetchedTwice(fetched: Fetched[], html: string): string[] {
  const inline = new Set([...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, body]) => body.trim()).filter(Boolean))
  const seen = new Set<string>()
  const twice = new Set<string>()
  for (const { path, body } of fetched) {
    if (seen.has(path) || (body && path.endsWith('.css') && inline.has(body.toString('utf8').trim()))) twice.add(path)
    seen.add(path)
  }
  return [...twice]
}

// the page marks when its first screen is in; what it asks for after that (the next pages' code,
// fetched while the user looks) is not the first screen's
const FIRST_SCREEN_MARK = 'velmora:first-screen-in'

/** What a page's first screen takes, measured in Chromium until the network goes quiet: its JS and CSS, and what it fetched twice. */
export async function loadedFirstScreen(hash: string, origin: string): Promise<{ assets: Asset[]; twice: string[] }> {
  const browser = await launchBrowser()
  try {
    const page = await newPhonePage(browser)
    const pending: Promise<(Fetched & { askedAt: number }) | undefined>[] = []
    page.on('response', (response) => {
      const askedAt = response.request().timing().startTime
      // every file of the app and the store, pictures too; the API's answers are not files
      const url = new URL(response.url())
      if (url.origin !== origin || url.pathname.startsWith('/api/')) return
      const path = url.pathname + url.search
      if (!/\.(m?js|css)$/.test(url.pathname)) {
        pending.push(Promise.resolve({ path, askedAt }))
        return
      }
      pending.push(
        response.body().then(
          (body) => ({ path, body, askedAt }),
          () => undefined,
        ),
      )
    })
    await page.goto(`${origin}/${hash}`, { waitUntil: 'networkidle' })
    const screenIn = await page.evaluate((mark) => {
      const entry = performance.getEntriesByName(mark)[0]
      return entry ? performance.timeOrigin + entry.startTime : Infinity
    }, FIRST_SCREEN_MARK)
    const fetched = (await Promise.all(pending)).filter((file): file is Fetched & { askedAt: number } => file !== undefined && file.askedAt < screenIn)
    const unique = new Map(fetched.flatMap(({ path, body }) => (body ? [[path, { path, bytes: body.length, gzip: gzipSize(body) }] as const] : [])))
    const html = distHtml()
    return { assets: [...inlineAssets(html), ...unique.values()], twice: fetchedTwice(fetched, html) }
  } finally {
    await browser.close()
  }
}

/** The result line of a page, held against its budget. */
export function budgetLine(name: string, assets: Asset[], budgetKb: number): Figure {
  const kbs = total(assets) / 1024
  return goal(`first-screen JS+CSS gzip (${name}): ${kbs.toFixed(1)} KB (${assets.length} ${assets.length === 1 ? 'file' : 'files'})`, `≤ ${budgetKb} KB`, kbs <= budgetKb)
}

export const total = (assets: Asset[]) => assets.reduce((sum, asset) => sum + asset.gzip, 0)

function listing(title: string, assets: Asset[]): string[] {
  // Sorts a copy, largest first, leaving the caller's array in its order.
  const rows = [...assets].sort((a, b) => b.gzip - a.gzip)
  return [title, ...rows.map((asset) => `  ${kb(asset.gzip).padStart(7)} KB gzip  ${kb(asset.bytes).padStart(7)} KB raw  ${asset.path}`)]
}

/** Builds the client and measures the first screen; returns the result lines. */
export async function bundleBench(options: { build?: boolean } = {}): Promise<BenchResult[]> {
  if (options.build !== false) buildApp()
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no ${join(distDir, 'index.html')}`)

  const statics = staticFirstScreen()
  for (const line of listing('static entry graph (index.html, its imports, preloads, CSS):', statics)) console.log(line)
  const results: BenchResult[] = [`static entry graph JS+CSS gzip: ${kb(total(statics))} KB (${statics.length} files)`]

  const server = await startServer()
  try {
    for (const screen of FIRST_SCREENS) {
      const { assets, twice } = await loadedFirstScreen(screen.hash, server.origin)
      for (const line of listing(`loaded by /${screen.hash} until network idle:`, assets)) console.log(line)
      for (const url of twice) console.log(`  fetched twice: ${url}`)
      results.push(budgetLine(screen.name, assets, screen.budgetKb))
      results.push(goal(`files fetched twice (${screen.name}): ${twice.length}${twice.length ? ` (${twice.join(', ')})` : ''}`, 'none', twice.length === 0))
    }
  } finally {
    await server.stop()
  }
  return results
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  bundleBench().then((lines) => lines.forEach((line) => console.log(lineOf(line))), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
