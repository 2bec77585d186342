// The QR picture of a partner path, stored once per path in the object store.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import QRCode from 'qrcode'
import { objectPath, storedAddress } from '../oss'

export const partnerQrKey = (text: string) => `life/qr/${createHash('sha256').update(text).digest('hex').slice(0, 32)}.png`

/** The stored address of the QR code of `text`, drawing it when the store lacks it. */
export async function partnerQr(ossRoot: string, text: string): Promise<string> {
  const key = partnerQrKey(text)
  const file = objectPath(ossRoot, key)!
  if (!existsSync(file)) {
    const png = await QRCode.toBuffer(text, { type: 'png', width: 350, margin: 2, errorCorrectionLevel: 'M' })
    await mkdir(dirname(file), { recursive: true })
    // written aside and renamed, so a reader never sees half a picture
    const partial = `${file}.${process.pid}.${Date.now()}.part`
    await writeFile(partial, png)
    await rename(partial, file)
  }
  return storedAddress(key)
}
