/*
 * Uploads and downloads files through XMLHttpRequest, reporting progress and applying a timeout
 * from the options or the config. An upload first obtains its file, then posts it as a form, and
 * turns an answer outside 2xx into a refusal with a readable text. A download collects the body as
 * a blob and answers an object URL for it. Network errors and timeouts reject in the same way for
 * both.
 */
import { config } from '@/config'
import type { DownloadOptions, DownloadResult, HttpResponse, PlatformError, UploadOptions } from '../types'
import { failure, NETWORK_FAILED, TIMED_OUT } from './http'

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const record: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    // Only the first colon splits, so a value may contain more of them; names are lower-cased, and
    // a repeated name keeps its last value.
    if (colon > 0) record[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return record
}

/** The file of an upload: the picked one, or what its local address points at. */
async function fileOf(options: UploadOptions): Promise<Blob> {
  if (options.file) return options.file
  try {
    const response = await fetch(options.filePath)
    // The await keeps a failing body read inside this try; returning the bare promise would let it
    // pass the catch.
    return await response.blob()
  } catch {
    throw failure('读取文件失败')
  }
}

function fileName(options: UploadOptions, file: Blob): string {
  if (file instanceof File && file.name) return file.name
  const last = options.filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  return last.includes('.') ? last : last + extensionOf(file.type)
}

function extensionOf(type: string): string {
  const known: Record<string, string> = {
    'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp',
    'video/mp4': '.mp4', 'audio/webm': '.webm', 'audio/mpeg': '.mp3',
  }
  // An unlisted type adds nothing, leaving the name without an extension.
  return known[type] ?? ''
}

/** What the payer of an upload reads for each refusal code the object store answers. */
const STORE_REFUSALS: Record<string, string> = {
  EntityTooLarge: '文件过大，上传失败',
  EntityTooSmall: '文件过小，上传失败',
  InvalidArgument: '文件格式不支持，上传失败',
  AccessDenied: '上传授权已失效，请重试',
  SignatureDoesNotMatch: '上传授权无效，请重试',
  InvalidAccessKeyId: '上传授权无效，请重试',
  FileAlreadyExists: '文件已存在，请重新上传',
  SlowDown: '上传繁忙，请稍后再试',
}

function xmlMember(text: string, name: string): string {
  // Takes the first such element with plain text of up to 500 characters; a longer, nested or
  // absent one gives "". The name goes into the pattern unescaped, so it must hold no special
  // characters.
  return new RegExp(`<${name}>([^<]{0,500})</${name}>`).exec(text)?.[1]?.trim() ?? ''
}

/** The refusal of a store answer that is not 2xx: a Chinese text for its `<Code>`, the store's own words kept beside it. */
export function storeRefusal(status: number, body: string): PlatformError & { statusCode: number; code: string; detail: string } {
  const code = xmlMember(body, 'Code')
  const detail = xmlMember(body, 'Message')
  // A known code wins over the status. Without one, 413 reads as a file too large, and a 502 gives
  // '上传失败（502）'.
  const text = STORE_REFUSALS[code] ?? (status === 413 ? STORE_REFUSALS.EntityTooLarge : `上传失败（${status}）`)
  return { errMsg: text, statusCode: status, code, detail }
}

export async function upload(options: UploadOptions): Promise<HttpResponse<string>> {
  // Awaited before the request exists, so an unreadable file rejects with nothing sent.
  const file = await fileOf(options)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  // object stores read the form in order: the file goes last
  form.append(options.name, file, fileName(options, file))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? config.networkTimeout.uploadFile
    // Headers can be set only after open. The browser adds the multipart Content-Type with its
    // boundary itself; a caller passing that header would disturb it.
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
      // Without a known length there is no total to divide by. With one, 512 of 2048 bytes reports
      // 25.
      if (!event.lengthComputable) return
      options.onProgressUpdate?.({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesSent: event.loaded,
        totalBytesExpectedToSend: event.total,
      })
    }
    // Load fires for every completed HTTP answer, a 403 included, hence the status check.
    xhr.onload = () => {
      // a refused file is not stored: its address would be a dead link
      if (xhr.status < 200 || xhr.status >= 300) reject(storeRefusal(xhr.status, xhr.responseText))
      else resolve({ statusCode: xhr.status, data: xhr.responseText, header: xhrHeaders(xhr) })
    }
    xhr.onerror = () => reject(failure(NETWORK_FAILED))
    xhr.ontimeout = () => reject(failure(TIMED_OUT))
    xhr.send(form)
  })
}

export function download(options: DownloadOptions): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', options.url)
    // Makes xhr.response a Blob, which createObjectURL below needs.
    xhr.responseType = 'blob'
    xhr.timeout = options.timeout ?? config.networkTimeout.downloadFile
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.onprogress = (event) => {
      if (!event.lengthComputable) return
      options.onProgressUpdate?.({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesWritten: event.loaded,
        totalBytesExpectedToWrite: event.total,
      })
    }
    // Unlike upload, this resolves whatever the HTTP status, so callers tell by statusCode. The
    // object URL holds the blob until it is revoked or the page goes away.
    xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) })
    xhr.onerror = () => reject(failure(NETWORK_FAILED))
    xhr.ontimeout = () => reject(failure(TIMED_OUT))
    xhr.send()
  })
}
