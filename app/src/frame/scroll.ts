/** How close to its end a scrolled box has to come before the next page is asked for. */
export const END_DISTANCE = 100

export interface ScrollBox {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

export function nearEnd(box: ScrollBox, distance = END_DISTANCE): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= distance
}
