import { spawn } from 'node:child_process'
import { mkdir, readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url))
const lighthouseCli = join(dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli/index.js')

interface LighthouseReport {
  categories: { performance?: { score: number | null } }
  audits: Record<string, { displayValue?: string } | undefined>
  runWarnings?: string[]
}

const KEY_AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

/** Runs the performance category (mobile form factor, the default) against one address. */
export async function lighthouse(url: string, name: string): Promise<LighthouseReport> {
  await mkdir(resultsDir, { recursive: true })
  const output = join(resultsDir, `lighthouse-${name}.json`)
  const args = [
    lighthouseCli,
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    '--chrome-flags=--headless=new --no-sandbox',
    '--quiet',
  ]
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`))))
  })
  return JSON.parse(await readFile(output, 'utf8')) as LighthouseReport
}

/** The pages measured: the home tab and a goods page, each against the same fresh server. */
export const LIGHTHOUSE_PAGES = [
  { name: 'home', hash: '#/pages/index/home' },
  { name: 'goods', hash: '#/pages/goods/detail?id=1' },
] as const

export async function lighthouseBench(): Promise<string[]> {
  const server = await startServer()
  try {
    const lines: string[] = []
    for (const page of LIGHTHOUSE_PAGES) {
      const report = await lighthouse(`${server.origin}/${page.hash}`, page.name)
      console.log(`lighthouse ${page.name}:`)
      for (const warning of report.runWarnings ?? []) console.log(`  warning: ${warning}`)
      for (const id of KEY_AUDITS) console.log(`  ${id}: ${report.audits[id]?.displayValue ?? '–'}`)
      const score = report.categories.performance?.score
      lines.push(`lighthouse mobile performance (${page.name}): ${score == null ? 'no score' : Math.round(score * 100)}`)
    }
    return lines
  } finally {
    await server.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  lighthouseBench().then((lines) => lines.forEach((line) => console.log(line)), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
