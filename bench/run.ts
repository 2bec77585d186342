import { a11yBench } from './a11y'
import { bundleBench } from './bundle'
import { consoleA11yBench } from './console-a11y'
import { firstTapBench } from './first-tap'
import { lineOf, verdict, type BenchResult } from './goals'
import { growthBench } from './growth'
import { lighthouseBench } from './lighthouse'
import { ocrBench } from './ocr'
import { postersBench } from './posters'
import { scaleBench } from './scale'
import { shopsScrollBench } from './shops-scroll'

// a bench with goals returns them as figures (goals.ts); a new one joins this list the same way
const benches: [string, () => Promise<BenchResult[]>][] = [
  ['bundle', () => bundleBench()],
  ['lighthouse', lighthouseBench],
  ['first-tap', firstTapBench],
  ['shops-scroll', shopsScrollBench],
  ['ocr', ocrBench],
  ['posters', postersBench],
  ['a11y', () => a11yBench()],
  ['console-a11y', () => consoleA11yBench()],
  ['growth', growthBench],
  ['scale', scaleBench],
]

// every bench runs even when one fails; the results come last so they are easy to find
const results: BenchResult[] = []
let failed = 0
for (const [name, bench] of benches) {
  console.log(`\n== ${name} ==`)
  try {
    results.push(...(await bench()))
  } catch (error) {
    console.error(error)
    results.push(`${name}: failed (${(error as Error).message.split('\n')[0]})`)
    failed++
  }
}
console.log('\n== results ==')
for (const result of results) console.log(lineOf(result))
const { lines, missed } = verdict(results)
for (const line of lines) console.log(line)
if (failed) console.log(`benches failed: ${failed}`)
// a missed goal fails the run, as does a bench that could not measure
if (missed || failed) process.exitCode = 1
