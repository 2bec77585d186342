import type { VersionAnswer } from '@velmora/wire'

export interface UpdateOffer {
  forced: boolean
  /** "v" + the new version's name. */
  versionText: string
  /** The update notes as HTML with their line breaks kept; still to be sanitised. */
  notes: string
  downloadUrl: string
}

/** The overlay to show for an answer of the version check, or null when the app is current. */
export function offerOf(answer: Partial<VersionAnswer> | null | undefined): UpdateOffer | null {
  if (!answer || !answer.newVersionCode) return null
  return {
    forced: Number(answer.isForced) === 1,
    versionText: 'v' + (answer.newVersionName ?? ''),
    notes: keepLineBreaks(answer.updateInfo ?? ''),
    downloadUrl: answer.downloadUrl ?? '',
  }
}

/** Plain line breaks become <br> so that rich text shows them. */
export function keepLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br>')
}
