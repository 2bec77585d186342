/*
 * Measures how fast the first screens load by running the Lighthouse command line in a process of
 * its own for each page and run, against one server shared by them all. Each run leaves a JSON
 * report on disk, which is read back for the score, the largest paint and the layout shift. These
 * gather per page name, and once all runs are done their medians become result lines. Only the two
 * paint figures carry goals; the score is reported as plain text.
 */
import { spawn } from 'node:child_process'
import { mkdir, readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { FIRST_SCREENS } from './bundle'
import { goal, lineOf, type BenchResult, type Figure } from './goals'

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url))
/**
 * The CLI is started by path, so the package's folder is found through its package.json. An ES
 * module has no require of its own, hence createRequire.
 */
const lighthouseCli = join(dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli/index.js')

interface LighthouseReport {
  /**
   * A fraction from 0 to 1, or null when Lighthouse could not work it out.
   */
  categories: { performance?: { score: number | null } }
  audits: Record<string, { displayValue?: string; numericValue?: number } | undefined>
  runWarnings?: string[]
}

/**
 * Printed for each run; of these only the largest paint and the layout shift are held against
 * goals.
 */
const KEY_AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

/** Runs the performance category (mobile form factor, the default) against one address. */
export async function lighthouse(url: string, name: string): Promise<LighthouseReport> {
  await mkdir(resultsDir, { recursive: true })
  // The name includes the run number, so a bench keeps all its reports, and the next bench
  // overwrites them.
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
    // A process that cannot be started emits error, perhaps without exit, so both must settle the
    // promise. One ended by a signal has the code null and rejects too.
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`))))
  })
  return JSON.parse(await readFile(output, 'utf8')) as LighthouseReport
}

export const RUNS = 3

/** The middle value (the lower middle of an even count); undefined for none. */
export function median(values: number[]): number | undefined {
  // Sorts a copy, because paintGoals prints the same array in run order. For 1900, 1700, 1750,
  // 1800 the index is floor(3 / 2) = 1, giving 1750; an empty list gives index -1 and so
  // undefined.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

/** Goals of the first screens: the largest paint in ms, the layout shift. */
export const LCP_GOAL_MS = 1800
/**
 * Any shift in the median misses, though one shifted run out of three leaves the median at 0.
 */
export const CLS_GOAL = 0

/** The median LCP and CLS of a page's runs, held against their goals; a page without a value misses them. */
export function paintGoals(name: string, lcps: number[], clss: number[]): Figure[] {
  const lcp = median(lcps)
  const cls = median(clss)
  const runs = (values: number[], digits: number) => `median of ${values.length}: ${values.map((value) => value.toFixed(digits)).join(', ')}`
  // The goals compare the unrounded medians, while the text shows them rounded.
  return [
    goal(`lighthouse LCP (${name}): ${lcp === undefined ? 'none' : `${Math.round(lcp)} ms`} (${runs(lcps, 0)})`, `≤ ${LCP_GOAL_MS} ms`, lcp !== undefined && lcp <= LCP_GOAL_MS),
    goal(`lighthouse CLS (${name}): ${cls === undefined ? 'none' : cls.toFixed(3)} (${runs(clss, 3)})`, `${CLS_GOAL}`, cls !== undefined && cls <= CLS_GOAL),
  ]
}

export async function lighthouseBench(): Promise<BenchResult[]> {
  const server = await startServer()
  try {
    // The three maps are keyed by page name, so names must differ or two pages would share one
    // list.
    const scores = new Map<string, number[]>(FIRST_SCREENS.map((page) => [page.name, []]))
    const lcps = new Map<string, number[]>(FIRST_SCREENS.map((page) => [page.name, []]))
    const clss = new Map<string, number[]>(FIRST_SCREENS.map((page) => [page.name, []]))
    // the pages take turns, so a slow moment of the machine falls on both
    for (let run = 1; run <= RUNS; run++) {
      for (const page of FIRST_SCREENS) {
        const report = await lighthouse(`${server.origin}/${page.hash}`, `${page.name}-${run}`)
        console.log(`lighthouse ${page.name}, run ${run}:`)
        for (const warning of report.runWarnings ?? []) console.log(`  warning: ${warning}`)
        for (const id of KEY_AUDITS) console.log(`  ${id}: ${report.audits[id]?.displayValue ?? '–'}`)
        // Loose comparison with null below covers both a null score and a missing category; 0.87
        // is kept as 87.
        const score = report.categories.performance?.score
        console.log(`  score: ${score == null ? 'none' : Math.round(score * 100)}`)
        if (score != null) scores.get(page.name)?.push(Math.round(score * 100))
        const lcp = report.audits['largest-contentful-paint']?.numericValue
        const cls = report.audits['cumulative-layout-shift']?.numericValue
        // A run without a value is left out rather than counted as 0, which would pull the median
        // down and look like a good result.
        if (lcp !== undefined) lcps.get(page.name)?.push(lcp)
        if (cls !== undefined) clss.get(page.name)?.push(cls)
      }
    }
    return FIRST_SCREENS.flatMap((page) => {
      const runs = scores.get(page.name) ?? []
      const middle = median(runs)
      return [
        `lighthouse mobile performance (${page.name}): ${middle ?? 'no score'} (median of ${runs.length}: ${runs.join(', ')})`,
        ...paintGoals(page.name, lcps.get(page.name) ?? [], clss.get(page.name) ?? []),
      ]
    })
  } finally {
    await server.stop()
  }
}

// argv[1] can be absent, and pathToFileURL encodes characters such as spaces the way
// import.meta.url does.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  lighthouseBench().then((lines) => lines.forEach((line) => console.log(lineOf(line))), (error) => {
    console.error(error)
    process.exitCode = 1
  })
}
