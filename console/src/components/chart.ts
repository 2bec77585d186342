// The geometry of the dashboard's bar charts, apart from the SVG that draws it.

export const CHART = { WIDTH: 560, HEIGHT: 220, PAD_LEFT: 48, PAD_RIGHT: 8, PAD_TOP: 12, PAD_BOTTOM: 26 } as const

/** A round top for the axis: 1, 2 or 5 times a power of ten, at least the largest value (and at least 1). */
export function niceMax(value: number): number {
  if (!(value > 0)) return 1
  const power = 10 ** Math.floor(Math.log10(value))
  return ([1, 2, 5, 10].map((step) => step * power).find((top) => top >= value) ?? 10 * power)
}

export function barLayout(points: { label: string; value: number }[], format: (value: number) => string) {
  const { WIDTH, HEIGHT, PAD_LEFT, PAD_RIGHT, PAD_TOP, PAD_BOTTOM } = CHART
  const top = niceMax(Math.max(0, ...points.map((point) => point.value)))
  const plotHeight = HEIGHT - PAD_TOP - PAD_BOTTOM
  const slot = (WIDTH - PAD_LEFT - PAD_RIGHT) / Math.max(1, points.length)
  const width = Math.max(2, slot * 0.6)
  // every label when few, else every other one from the last (today) backwards
  const every = points.length > 8 ? 2 : 1
  const bars = points.map((point, i) => {
    const height = (Math.max(0, point.value) / top) * plotHeight
    return {
      label: point.label,
      text: format(point.value),
      x: PAD_LEFT + i * slot + (slot - width) / 2,
      y: PAD_TOP + plotHeight - height,
      width,
      height,
      showLabel: (points.length - 1 - i) % every === 0,
    }
  })
  // counts have no half ticks
  const whole = points.every((point) => Number.isInteger(point.value))
  const ticks = [0, 0.5, 1].filter((share) => !whole || Number.isInteger(top * share))
    .map((share) => ({ value: top * share, label: format(top * share), y: PAD_TOP + plotHeight - share * plotHeight }))
  return { bars, ticks, top }
}
