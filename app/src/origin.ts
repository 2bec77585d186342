/** "development" and "production" talk to the configured origin; any other mode (tests, previews) stays relative. */
export function originForMode(mode: string | undefined, configured: string): string {
  return mode === 'development' || mode === 'production' ? configured.replace(/\/+$/, '') : ''
}
