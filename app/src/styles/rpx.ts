/** A length of `units` design units as CSS, scaled to the app column. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}
