import type { VersionAnswer } from '@velmora/wire'
import type { VersionRow } from '../db/content'

export const VERSION_PATTERN = '^\\d+(\\.\\d+){0,3}$'

export const NO_UPDATE: VersionAnswer = {
  newVersionCode: '',
  newVersionName: '',
  isForced: 0,
  updateInfo: '',
  downloadUrl: '',
}

/** Numeric, segment by segment: "1.10.0" is newer than "1.9.9"; missing segments count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/**
 * The newest release above the installed one. It is forced when any release skipped
 * on the way is forced, so a client cannot dodge a forced update by waiting for the next one.
 */
export function pickUpdate(installed: string, releases: VersionRow[]): VersionAnswer {
  const newer = releases.filter((release) => compareVersions(release.version_code, installed) > 0)
  if (newer.length === 0) return NO_UPDATE
  const latest = newer.reduce((best, release) => (compareVersions(release.version_code, best.version_code) > 0 ? release : best))
  return {
    newVersionCode: latest.version_code,
    newVersionName: latest.version_name,
    isForced: newer.some((release) => release.is_forced === 1) ? 1 : 0,
    updateInfo: latest.update_info,
    downloadUrl: latest.download_url,
  }
}
