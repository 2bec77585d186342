// The poster engine: a drawing is a list of steps run against a small 2D interface, which the
// browser canvas and the Node canvas of the tests both satisfy. Pictures are loaded first, all
// together; then each step paints on its own, and a failing step is reported and skipped.

export interface TextMetricsLike {
  width: number
}

/** What the steps use of a 2D context. */
export interface DrawingContext<Picture> {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textAlign: string
  textBaseline: string
  save(): void
  restore(): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, start: number, end: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void
  clip(): void
  fill(): void
  stroke(): void
  fillRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): TextMetricsLike
  drawImage(picture: Picture, x: number, y: number, width: number, height: number): void
}

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export type Step =
  | ({ kind: 'image'; src: string | null | undefined; /** Clipped to the inscribed circle, filled first. */ circle?: { fill: string } } & Box)
  | ({ kind: 'rect'; color: string; radius?: number } & Box)
  | {
      kind: 'text'
      text: string
      /** Left edge, or centre when centred. */
      x: number
      /** Baseline of the first line. */
      y: number
      size: number
      color: string
      bold?: boolean
      smallCaps?: boolean
      align?: 'left' | 'center'
      /** Cut to this width on one line. */
      maxWidth?: number
      /** Wrapped at this width, one line every `lineHeight`. */
      wrap?: { width: number; lineHeight: number }
      /** Struck through by a line of this colour and width. */
      strike?: { color: string; width: number }
    }

export const FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'

export interface PaintOptions {
  /** Called with the failure of each failed step (an `Error`, or a picture's load failure). */
  fail?: (failure: unknown) => void
  fontFamily?: string
}

/** Each picture, or the failure of its load. */
export type Pictures<Picture> = Map<string, Picture | { failed: unknown }>

/** Loads every picture the steps name, together; a failure is kept for its step to report. */
export async function loadPictures<Picture>(steps: Step[], load: (src: string) => Promise<Picture>): Promise<Pictures<Picture>> {
  const sources = [...new Set(steps.flatMap((step) => (step.kind === 'image' && step.src ? [step.src] : [])))]
  const loaded = await Promise.all(
    sources.map(async (src): Promise<[string, Picture | { failed: unknown }]> => {
      try {
        return [src, await load(src)]
      } catch (error) {
        return [src, { failed: error }]
      }
    }),
  )
  return new Map(loaded)
}

/** The longest start of `text` that fits `width`, with an ellipsis when cut. */
export function cutToWidth(text: string, width: number, measure: (text: string) => number): string {
  if (measure(text) <= width) return text
  const characters = Array.from(text)
  while (characters.length && measure(characters.join('') + '…') > width) characters.pop()
  return characters.join('') + '…'
}

// what a line never breaks inside: a number with its decimal and group marks, its currency sign
// and percent; any other character stands alone
const UNITS = /[¥￥]?\d+(?:[.,:]\d+)*%?|[\s\S]/gu

/**
 * Lines of `text` wrapped at `width`, broken between characters but never inside a number: a line
 * ends before the unit that would carry it past the width. A number wider than a whole line is
 * broken between its characters all the same.
 */
export function wrapLines(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  let sum = 0
  const add = (unit: string) => {
    const unitWidth = measure(unit)
    if (line && sum + unitWidth > width) {
      lines.push(line)
      line = ''
      sum = 0
    }
    line += unit
    sum += unitWidth
  }
  for (const unit of text.match(UNITS) ?? []) {
    if (unit.length > 1 && measure(unit) > width) Array.from(unit).forEach(add)
    else add(unit)
  }
  lines.push(line)
  return lines
}

function roundedPath<P>(context: DrawingContext<P>, { x, y, w, h }: Box, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  context.beginPath()
  context.moveTo(x + r, y)
  context.arcTo(x + w, y, x + w, y + h, r)
  context.arcTo(x + w, y + h, x, y + h, r)
  context.arcTo(x, y + h, x, y, r)
  context.arcTo(x, y, x + w, y, r)
  context.closePath()
}

function paintStep<P>(context: DrawingContext<P>, step: Step, pictures: Pictures<P>, fontFamily: string): void {
  if (step.kind === 'rect') {
    context.fillStyle = step.color
    if (step.radius) {
      roundedPath(context, step, step.radius)
      context.fill()
    } else {
      context.fillRect(step.x, step.y, step.w, step.h)
    }
    return
  }
  if (step.kind === 'image') {
    if (!step.src) throw new Error('图片地址为空')
    const picture = pictures.get(step.src)
    if (picture === undefined) throw new Error('图片未加载')
    if (picture && typeof picture === 'object' && 'failed' in picture) throw picture.failed
    if (!step.circle) {
      context.drawImage(picture as P, step.x, step.y, step.w, step.h)
      return
    }
    context.save()
    context.beginPath()
    context.arc(step.x + step.w / 2, step.y + step.h / 2, Math.min(step.w, step.h) / 2, 0, Math.PI * 2)
    context.closePath()
    context.clip()
    context.fillStyle = step.circle.fill
    context.fillRect(step.x, step.y, step.w, step.h)
    context.drawImage(picture as P, step.x, step.y, step.w, step.h)
    context.restore()
    return
  }
  context.font = `${step.smallCaps ? 'small-caps ' : ''}${step.bold ? 'bold ' : ''}${step.size}px ${fontFamily}`
  context.fillStyle = step.color
  context.textAlign = step.align === 'center' ? 'center' : 'left'
  context.textBaseline = 'alphabetic'
  const measure = (text: string) => context.measureText(text).width
  const lines = step.wrap
    ? wrapLines(step.text, step.wrap.width, measure)
    : [step.maxWidth ? cutToWidth(step.text, step.maxWidth, measure) : step.text]
  lines.forEach((line, index) => context.fillText(line, step.x, step.y + index * (step.wrap?.lineHeight ?? 0)))
  if (step.strike) {
    const width = measure(lines[0])
    const left = step.align === 'center' ? step.x - width / 2 : step.x
    context.fillStyle = step.strike.color
    context.fillRect(left, step.y - step.size * 0.35 - step.strike.width / 2, width, step.strike.width)
  }
}

/** Paints the steps in order; pictures must have been loaded by `loadPictures`. */
export function paint<P>(context: DrawingContext<P>, steps: Step[], pictures: Pictures<P>, options: PaintOptions = {}): void {
  const fontFamily = options.fontFamily ?? FONT_FAMILY
  for (const step of steps) {
    try {
      paintStep(context, step, pictures, fontFamily)
    } catch (error) {
      options.fail?.(error)
    }
  }
}
