import { execFileSync } from 'node:child_process'
import { GlobalFonts } from '@napi-rs/canvas'

export const CJK_FAMILY = 'VelmoraCJK'

let registered: boolean | undefined

// A .ttc registers only its first face; Noto CJK's first face has Japanese glyph shapes,
// so Micro Hei (Simplified shapes) is preferred.
const PREFERENCE = [/microhei/i, /NotoSansCJK.*\.ttc/i, /NotoSans.*CJK/i, /NotoSerifCJK/i]

function findFontFiles(): string[] {
  try {
    const out = execFileSync('fc-list', [':lang=zh', 'file'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] })
    return out.split('\n').map((line) => line.replace(/:\s*$/, '').trim()).filter(Boolean)
  } catch {
    return []
  }
}

/** Registers a CJK font once. False when none is installed: callers then draw without text. */
export function ensureCjkFont(): boolean {
  if (registered !== undefined) return registered
  const files = findFontFiles()
  registered = false
  for (const pattern of PREFERENCE) {
    const file = files.find((candidate) => pattern.test(candidate))
    if (file && GlobalFonts.registerFromPath(file, CJK_FAMILY)) {
      registered = true
      break
    }
  }
  return registered
}
