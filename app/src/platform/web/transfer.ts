/*
 * Moves files over HTTP with XMLHttpRequest, which reports progress in both directions. An upload
 * first turns its options into a blob and a file name, then posts them as a multipart form; a
 * download collects the body as a blob and hands back an object URL. Both settle once: an answer
 * from the server resolves whatever its status, while a network failure or timeout rejects with a
 * `failure` value.
 */
import { config } from '@/config'
import type { DownloadOptions, DownloadResult, HttpResponse, UploadOptions } from '../types'
import { failure, NETWORK_FAILED, TIMED_OUT } from './http'

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const record: Record<string, string> = {}
  // The browser gives all headers as one text block; with none, the single empty line has no colon
  // and is skipped.
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    if (colon > 0) record[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return record
}

/** The file of an upload: the picked one, or what its local address points at. */
async function fileOf(options: UploadOptions): Promise<Blob> {
  if (options.file) return options.file
  try {
    const response = await fetch(options.filePath)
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
  return known[type] ?? ''
}

export async function upload(options: UploadOptions): Promise<HttpResponse<string>> {
  const file = await fileOf(options)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  // object stores read the form in order: the file goes last
  form.append(options.name, file, fileName(options, file))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? config.networkTimeout.uploadFile
    // Headers can be set only between `open` and `send`.
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
      // Without a known total the percentage has no meaning, so no progress is reported.
      if (!event.lengthComputable) return
      options.onProgressUpdate?.({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesSent: event.loaded,
        totalBytesExpectedToSend: event.total,
      })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: xhrHeaders(xhr) })
    xhr.onerror = () => reject(failure(NETWORK_FAILED))
    xhr.ontimeout = () => reject(failure(TIMED_OUT))
    xhr.send(form)
  })
}

export function download(options: DownloadOptions): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', options.url)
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
    // A 404 lands here too, its error body becoming the file, so callers must check `statusCode`.
    // The object URL keeps the blob alive until it is revoked or the page unloads.
    xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) })
    xhr.onerror = () => reject(failure(NETWORK_FAILED))
    xhr.ontimeout = () => reject(failure(TIMED_OUT))
    xhr.send()
  })
}
