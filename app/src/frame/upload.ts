import type { ProgressReport } from '@/platform'
import { platform } from '@/platform'
import { config } from '@/config'
import type { UploadSignature } from '@velmora/wire'

/** A file as the pickers, the recorder or the camera give it. */
export interface UploadFile {
  path: string
  file?: Blob
}

export interface UploadProgressOptions {
  onProgressUpdate?: (report: ProgressReport) => void
}

export interface UploadOptions extends UploadProgressOptions {
  /** Asks the server for a fresh upload signature (`services.common.upload`). */
  sign(): Promise<UploadSignature>
}

/** The extension of a path, with its dot; empty when it has none. */
export function extensionOf(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot) : ''
}

/** "app/" + seconds + "-" + four hex digits + extension. */
export function objectKey(path: string, now = Date.now(), random = Math.random()): string {
  // 65536 + r has five hex digits starting with "1": dropping it keeps leading zeros.
  const digits = (65536 + Math.floor(random * 65536)).toString(16).slice(1)
  return 'app/' + Math.floor(now / 1000) + '-' + digits + extensionOf(path)
}

/**
 * Sends one file straight to the object store with a fresh signature and
 * resolves with its public address. The store's answer is not examined.
 * A signature that names its key (the server's per-user policy) decides the key; the file adds its extension.
 */
export async function upload(file: UploadFile, options: UploadOptions): Promise<string> {
  const signature = await options.sign()
  // Picked files often have blob addresses; their own name still carries the extension.
  const named = file.file && 'name' in file.file ? String((file.file as File).name) : ''
  const source = extensionOf(file.path) ? file.path : named || file.path
  const key = signature.key ? signature.key + extensionOf(source) : objectKey(source)
  try {
    await platform.http.upload({
      url: signature.host,
      filePath: file.path,
      ...(file.file ? { file: file.file } : {}),
      name: 'file',
      formData: {
        key,
        OSSAccessKeyId: signature.OSSAccessKeyId,
        policy: signature.policy,
        signature: signature.signature,
        success_action_status: String(signature.success_action_status),
      },
      timeout: config.networkTimeout.uploadFile,
      ...(options.onProgressUpdate ? { onProgressUpdate: options.onProgressUpdate } : {}),
    })
  } catch (error) {
    console.error('上传失败', error)
    throw error
  }
  return signature.host + '/' + key
}

export const OSS = { upload }
