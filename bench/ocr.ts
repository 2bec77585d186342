// Time of one optical reading of an identity-card front, as the server does it: the worker's
// start once, then the median of a few readings of the same picture.
import { drawIdCardFront, SAMPLE_ID_CARD } from '../server/src/seed/idcard-seed'
import { parseFront } from '../server/src/domain/idcard'
import { ensureCjkFont } from '../server/src/fonts'
import { createTextReader } from '../server/src/ocr'

const RUNS = 5

export async function ocrBench(): Promise<string[]> {
  if (!ensureCjkFont()) throw new Error('no CJK font to draw the sample card')
  const picture = drawIdCardFront()
  const reader = createTextReader()
  try {
    let started = performance.now()
    await reader.read(picture)
    const first = performance.now() - started
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      started = performance.now()
      const read = parseFront(await reader.read(picture))
      times.push(performance.now() - started)
      if (read.idcardno !== SAMPLE_ID_CARD.idcardno) throw new Error(`misread the number: ${read.idcardno || '(nothing)'}`)
    }
    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)]
    console.log(`first reading (worker start included) ${first.toFixed(0)} ms; readings ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    return [`ocr: one identity-card reading ${median.toFixed(0)} ms (median of ${RUNS}), first with the worker's start ${first.toFixed(0)} ms`]
  } finally {
    await reader.close()
  }
}
