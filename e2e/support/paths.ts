/*
 * Resolves absolute folder paths from this module's own URL, so the working directory doesn't
 * matter.
 */
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
export const artifactsDir = fileURLToPath(new URL('../artifacts/', import.meta.url))
export const screensDir = fileURLToPath(new URL('../artifacts/screens/', import.meta.url))
