// The text colour for words on a partner's colour, which comes from the client's tabs or the
// server: white where it reads at 4.5:1, a near-black otherwise.
export const LIGHT_TEXT = '#ffffff'
export const DARK_TEXT = '#1a1a1a'

/** The red, green and blue of `#rgb`, `#rrggbb` or `rgb(r, g, b)`; null for anything else. */
export function parseColour(text: string): [number, number, number] | null {
  const value = text.trim().toLowerCase()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value)
  if (short) return [short[1], short[2], short[3]].map((digit) => parseInt(digit + digit, 16)) as [number, number, number]
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value)
  if (long) return [long[1], long[2], long[3]].map((pair) => parseInt(pair, 16)) as [number, number, number]
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(value)
  if (rgb) {
    const parts = [rgb[1], rgb[2], rgb[3]].map(Number)
    return parts.every((part) => part <= 255) ? (parts as [number, number, number]) : null
  }
  return null
}

function luminance([red, green, blue]: [number, number, number]): number {
  const channel = (value: number) => {
    const share = value / 255
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue)
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(first: [number, number, number], second: [number, number, number]): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

/** White on a dark enough background, else the dark text; white when the colour cannot be read. */
export function readableText(background: string | undefined): string {
  const colour = background ? parseColour(background) : null
  if (!colour) return LIGHT_TEXT
  return contrastRatio([255, 255, 255], colour) >= 4.5 ? LIGHT_TEXT : DARK_TEXT
}
