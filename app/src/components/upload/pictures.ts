/** Pictures one entry may hold. */
export const MAX_PICTURES = 6

/** The picked files that still fit beside `held` pictures; a seventh is never taken. */
export function fitting<T>(held: number, picked: readonly T[], max = MAX_PICTURES): T[] {
  return picked.slice(0, Math.max(0, max - held))
}

/** Comma text of picture addresses → the addresses, empty parts dropped. */
export function pictureList(text: string | null | undefined): string[] {
  return String(text ?? '').split(',').map((part) => part.trim()).filter(Boolean)
}
