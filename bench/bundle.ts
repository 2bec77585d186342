import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPhonePage } from '../e2e/support/browser'
import { repoRoot } from '../e2e/support/paths'
import { startServer } from '../e2e/support/server'

/** First-screen JS+CSS gzip budgets of the pages measured, in KB. */
export const FIRST_SCREENS = [
  { name: 'home', hash: '#/pages/index/home', budgetKb: 80 },
  { name: 'goods', hash: '#/pages/goods/detail?id=1', budgetKb: 100 },
] as const
const distDir = join(repoRoot, 'app/dist')

export interface Asset {
  path: string
  bytes: number
  gzip: number
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length

export function buildApp(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`npm run build -w app failed (exit ${result.status})`)
}

/** Module specifiers a chunk imports statically (`import x from`, `import "…"`, `export … from`). */
export function staticImports(code: string): string[] {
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
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1]
  const scripts: string[] = []
  const modulePreloads: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src')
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
  for (const [, tag, body] of html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    if (!body.trim()) continue
    const source = Buffer.from(body)
    assets.push({ path: `index.html <${tag}> ${assets.length + 1}`, bytes: source.length, gzip: gzipSize(source) })
  }
  return assets
}

const distHtml = () => readFileSync(join(distDir, 'index.html'), 'utf8')

/** What index.html pulls in before any code runs: entry, its static import graph, preloads, CSS. */
export function staticFirstScreen(): Asset[] {
  const html = distHtml()
  const { scripts, modulePreloads, styles } = entryAssets(html)
  const seen = new Map<string, Asset>()
  const toFile = (url: string) => join(distDir, url.replace(/^\//, ''))

  const visit = (url: string) => {
    if (/^[a-z]+:\/\//i.test(url) || seen.has(url)) return
    const file = toFile(url)
    if (!existsSync(file)) return
    const body = readFileSync(file)
    seen.set(url, { path: url, bytes: body.length, gzip: gzipSize(body) })
    if (!url.endsWith('.js')) return
    for (const specifier of staticImports(body.toString('utf8'))) {
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) continue
      visit(specifier.startsWith('/') ? specifier : posix.join(posix.dirname(url), specifier))
    }
  }
  for (const url of [...scripts, ...modulePreloads, ...styles]) visit(url.startsWith('/') ? url : '/' + url)
  return [...inlineAssets(html), ...seen.values()]
}

interface Fetched {
  path: string
  body: Buffer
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
    if (seen.has(path) || (path.endsWith('.css') && inline.has(body.toString('utf8').trim()))) twice.add(path)
    seen.add(path)
  }
  return [...twice]
}

/** Every JS and CSS response a page takes until the network goes quiet, measured in Chromium. */
export async function loadedFirstScreen(hash: string, origin: string): Promise<{ assets: Asset[]; twice: string[] }> {
  const browser = await launchBrowser()
  try {
    const page = await newPhonePage(browser)
    const pending: Promise<Fetched | undefined>[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (!/\.(m?js|css)$/.test(path)) return
      pending.push(
        response.body().then(
          (body) => ({ path, body }),
          () => undefined,
        ),
      )
    })
    await page.goto(`${origin}/${hash}`, { waitUntil: 'networkidle' })
    const fetched = (await Promise.all(pending)).filter((file): file is Fetched => file !== undefined)
    const unique = new Map(fetched.map(({ path, body }) => [path, { path, bytes: body.length, gzip: gzipSize(body) }]))
    const html = distHtml()
    return { assets: [...inlineAssets(html), ...unique.values()], twice: fetchedTwice(fetched, html) }
  } finally {
    await browser.close()
  }
}

/** The result line of a page, and whether it is over its budget. */
export function budgetLine(name: string, assets: Asset[], budgetKb: number): { line: string; over: boolean } {
  const kbs = total(assets) / 1024
  const over = kbs > budgetKb
  return { line: `first-screen JS+CSS gzip (${name}): ${kbs.toFixed(1)} KB (${assets.length} ${assets.length === 1 ? 'file' : 'files'}, budget ${budgetKb} KB${over ? ', OVER' : ''})`, over }
}

export const total = (assets: Asset[]) => assets.reduce((sum, asset) => sum + asset.gzip, 0)

function listing(title: string, assets: Asset[]): string[] {
  const rows = [...assets].sort((a, b) => b.gzip - a.gzip)
  return [title, ...rows.map((asset) => `  ${kb(asset.gzip).padStart(7)} KB gzip  ${kb(asset.bytes).padStart(7)} KB raw  ${asset.path}`)]
}

/** Builds the client and measures the first screen; returns the result lines. */
export async function bundleBench(options: { build?: boolean } = {}): Promise<string[]> {
  if (options.build !== false) buildApp()
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no ${join(distDir, 'index.html')}`)

  const statics = staticFirstScreen()
  for (const line of listing('static entry graph (index.html, its imports, preloads, CSS):', statics)) console.log(line)
  const results = [`static entry graph JS+CSS gzip: ${kb(total(statics))} KB (${statics.length} files)`]

  const server = await startServer()
  const over: string[] = []
  try {
    for (const screen of FIRST_SCREENS) {
      const { assets: loaded, twice } = await loadedFirstScreen(screen.hash, server.origin)
      for (const line of listing(`loaded by /${screen.hash} until network idle:`, loaded)) console.log(line)
      const result = budgetLine(screen.name, loaded, screen.budgetKb)
      results.push(result.line, `files fetched twice (${screen.name}): ${twice.length ? twice.join(', ') : 'none'}`)
      if (result.over) over.push(screen.name)
      if (twice.length) over.push(`${screen.name} (fetched twice)`)
    }
  } finally {
    await server.stop()
  }
  // the sizes are deterministic: over budget, or a file fetched twice, fails the bench once every line is printed
  if (over.length) {
    for (const line of results) console.log(line)
    throw new Error(`first screen over budget or fetched twice: ${over.join(', ')}`)
  }
  return results
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  bundleBench().then((lines) => lines.forEach((line) => console.log(line)), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
