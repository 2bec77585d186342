/** Whether the element can take focus now: still in the document and not hidden. */
export function shown(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0
}

/** The focused element when it lies inside `layer`, to give back when the layer shows again. */
export function focusWithin(layer: Element | null | undefined): HTMLElement | null {
  const focused = document.activeElement
  return focused instanceof HTMLElement && layer?.contains(focused) ? focused : null
}

/**
 * A page that comes to the top takes the focus when the page it covers or replaces had it:
 * back to `saved` where it can, else onto the control its screen marks `autofocus` (the browser
 * honours the mark only while the document loads), else onto the layer itself.
 */
export function keepFocus(layer: HTMLElement | null | undefined, saved: HTMLElement | null): void {
  const focused = document.activeElement
  if (focused && focused !== document.body && shown(focused)) return
  const wanted = layer?.querySelector('[autofocus]')
  if (shown(saved)) saved.focus()
  else if (shown(wanted)) wanted.focus()
  else layer?.focus({ preventScroll: true })
}
