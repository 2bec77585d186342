/** A result line of a bench; one with a goal says what was asked and whether it holds. */
export interface Figure {
  line: string
  goal?: { text: string; met: boolean }
}

export type BenchResult = string | Figure

/** A figure held against its goal: the line names the goal, and says MISSED when it does not hold. */
export function goal(line: string, text: string, met: boolean): Figure {
  return { line: `${line} (goal ${text}${met ? '' : ', MISSED'})`, goal: { text, met } }
}

/** The printed line of a result. */
export function lineOf(result: BenchResult): string {
  return typeof result === 'string' ? result : result.line
}

/** The goals of a run: each met or missed, and whether any was missed (the run then fails). */
export function verdict(results: BenchResult[]): { lines: string[]; missed: number } {
  const goals = results.filter((result): result is Figure & { goal: NonNullable<Figure['goal']> } => typeof result !== 'string' && !!result.goal)
  const missed = goals.filter((figure) => !figure.goal.met)
  const lines = missed.length
    ? [`goals: ${missed.length} of ${goals.length} missed`, ...missed.map((figure) => `  missed: ${figure.line}`)]
    : [`goals: all ${goals.length} met`]
  return { lines, missed: missed.length }
}
