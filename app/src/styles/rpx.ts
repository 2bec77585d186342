/** Width of the design the screens are drawn against. */
export const DESIGN_WIDTH = 750

/** A length of `units` design units as CSS, scaled to the app column. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

/** Design units to pixels for a column `columnWidth` pixels wide (canvas and scroll maths). */
export function rpxToPx(units: number, columnWidth: number): number {
  return (units * columnWidth) / DESIGN_WIDTH
}
