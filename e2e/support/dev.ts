export interface SmsEntry {
  code: string
  sentAt: number | string
}

/** The last code the server "sent" to this phone, from its dev outbox. */
export async function readSmsCode(origin: string, phone: string): Promise<string> {
  const answer = await fetch(`${origin}/dev/sms/latest?phone=${encodeURIComponent(phone)}`)
  if (!answer.ok) throw new Error(`no SMS code for ${phone} (HTTP ${answer.status})`)
  const entry = (await answer.json()) as SmsEntry
  return entry.code
}

export interface NewVersion {
  systemCode: string
  versionCode: string
  versionName: string
  isForced: 0 | 1
  updateInfo: string
  downloadUrl: string
}

/** Publishes a newer app version so the version check has something to offer. */
export async function publishVersion(origin: string, version: NewVersion): Promise<void> {
  const answer = await fetch(`${origin}/dev/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(version),
  })
  if (!answer.ok) throw new Error(`POST /dev/version failed: HTTP ${answer.status} ${await answer.text()}`)
}
