// Two-column waterfall: each record goes to the column that is shorter so far.
export function waterfall<T>(items: readonly T[], heightOf: (item: T) => number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []]
  const heights = [0, 0]
  for (const item of items) {
    const column = heights[1]! < heights[0]! ? 1 : 0
    columns[column].push(item)
    heights[column]! += heightOf(item)
  }
  return columns
}

/** A goods card's height in design units: the square cover plus one or two title lines. */
export function goodsCardHeight(goods: { title?: unknown }): number {
  const title = String(goods.title ?? '')
  // about 13 characters fill one title line of a half-width card
  return 345 + 130 + (title.length > 13 ? 38 : 0)
}
