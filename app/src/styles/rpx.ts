/** A length of `units` design units as CSS, scaled to the app column. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

// the app column's widest layout (index.css `--app-max-width`) and the steps pictures are asked in
const COLUMN_MAX_PX = 480
const PICTURE_STEP_PX = 20

/**
 * Device pixels a picture `units` design units wide takes on this screen: its shown width times
 * the pixel ratio, rounded up to a step so that near sizes share one resized copy.
 */
export function pictureWidth(units: number): number {
  const view = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, COLUMN_MAX_PX)
  const ratio = typeof window === 'undefined' ? 2 : Math.min(Math.max(window.devicePixelRatio || 1, 1), 3)
  return Math.ceil(((units * view) / 750) * ratio / PICTURE_STEP_PX) * PICTURE_STEP_PX
}
