import { a11yBench } from './a11y'
import { bundleBench } from './bundle'
import { firstTapBench } from './first-tap'
import { growthBench } from './growth'
import { lighthouseBench } from './lighthouse'
import { ocrBench } from './ocr'
import { postersBench } from './posters'
import { scaleBench } from './scale'
import { shopsScrollBench } from './shops-scroll'

const benches: [string, () => Promise<string[]>][] = [
  ['bundle', () => bundleBench()],
  ['lighthouse', lighthouseBench],
  ['first-tap', firstTapBench],
  ['shops-scroll', shopsScrollBench],
  ['ocr', ocrBench],
  ['posters', postersBench],
  ['a11y', () => a11yBench()],
  ['growth', growthBench],
  ['scale', scaleBench],
]

// every bench runs even when one fails; the results come last so they are easy to find
const results: string[] = []
for (const [name, bench] of benches) {
  console.log(`\n== ${name} ==`)
  try {
    results.push(...(await bench()))
  } catch (error) {
    console.error(error)
    results.push(`${name}: failed (${(error as Error).message.split('\n')[0]})`)
    process.exitCode = 1
  }
}
console.log('\n== results ==')
for (const line of results) console.log(line)
