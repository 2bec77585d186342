/*
 * Scores the performance of the pages in FIRST_SCREENS by running the Lighthouse command line as a
 * child process against a server started for the bench. The pages alternate for RUNS rounds, and
 * their rounded scores gather in a map by page name, from which one line with the median comes out
 * per page. Each run passes its report through a JSON file, read back only once the child has
 * exited with 0. Run as the main script, the module prints the lines itself; imported, it only
 * offers its exports.
 */
import { spawn } from 'node:child_process'
import { mkdir, readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { FIRST_SCREENS } from './bundle'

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
  // The name carries the run number, so the runs of one bench keep separate reports; the next
  // bench overwrites them.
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
    // A child killed by a signal exits with a null code, so it rejects here too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`))))
  })
  return JSON.parse(await readFile(output, 'utf8')) as LighthouseReport
}

export const RUNS = 3

/** The middle value (the lower middle of an even count); undefined for none. */
export function median(values: number[]): number | undefined {
  // Sorts a copy, so the caller's array keeps its order. Four values give index floor(3 / 2) = 1,
  // the second smallest; an empty array gives index -1, which reads as undefined.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

export async function lighthouseBench(): Promise<string[]> {
  const server = await startServer()
  try {
    const scores = new Map<string, number[]>(FIRST_SCREENS.map((page) => [page.name, []]))
    // the pages take turns, so a slow moment of the machine falls on both
    for (let run = 1; run <= RUNS; run++) {
      for (const page of FIRST_SCREENS) {
        const report = await lighthouse(`${server.origin}/${page.hash}`, `${page.name}-${run}`)
        console.log(`lighthouse ${page.name}, run ${run}:`)
        for (const warning of report.runWarnings ?? []) console.log(`  warning: ${warning}`)
        for (const id of KEY_AUDITS) console.log(`  ${id}: ${report.audits[id]?.displayValue ?? '–'}`)
        const score = report.categories.performance?.score
        console.log(`  score: ${score == null ? 'none' : Math.round(score * 100)}`)
        // A run without a score is left out, so the median may rest on fewer than RUNS values. The
        // test is against null because a score of 0 must count.
        if (score != null) scores.get(page.name)?.push(Math.round(score * 100))
      }
    }
    return FIRST_SCREENS.map((page) => {
      const runs = scores.get(page.name) ?? []
      const middle = median(runs)
      return `lighthouse mobile performance (${page.name}): ${middle ?? 'no score'} (median of ${runs.length}: ${runs.join(', ')})`
    })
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
