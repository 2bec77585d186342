// Template refs arrive as `unknown` (an element, a component or null).

export type SectionElement = HTMLElement
export type VideoElement = HTMLVideoElement

export function elementOf(value: unknown): HTMLElement | null {
  return value instanceof HTMLElement ? value : null
}

export function videoOf(value: unknown): HTMLVideoElement | null {
  return value instanceof HTMLVideoElement ? value : null
}
