import { config } from '@/config'
import type {
  DownloadOptions, DownloadResult, HttpFacility, HttpRequestOptions, HttpResponse, PlatformError, UploadOptions,
} from '../types'

const NETWORK_FAILED = '网络连接失败'
const TIMED_OUT = '网络请求超时'

function failure(errMsg: string): PlatformError {
  return { errMsg }
}

/** GET data as a query string; objects inside travel as JSON text, empty members are left out. */
export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

/** JSON when the text is JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const record: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    if (colon > 0) record[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return record
}

async function request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header: Record<string, string> = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (method === 'GET') {
    url = appendQuery(url, options.data)
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (!Object.keys(header).some((name) => name.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json'
    }
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? config.networkTimeout.request)
  try {
    const response = await fetch(url, { method, headers: header, body, signal: controller.signal })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text) as T, header: headersOf(response.headers) }
  } catch (error) {
    if (!timedOut) console.warn('[http] request failed', url.split('?')[0], error)
    throw failure(timedOut ? TIMED_OUT : NETWORK_FAILED)
  } finally {
    clearTimeout(timer)
  }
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

async function upload(options: UploadOptions): Promise<HttpResponse<string>> {
  const file = await fileOf(options)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  // object stores read the form in order: the file goes last
  form.append(options.name, file, fileName(options, file))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? config.networkTimeout.uploadFile
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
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

function download(options: DownloadOptions): Promise<DownloadResult> {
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
    xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) })
    xhr.onerror = () => reject(failure(NETWORK_FAILED))
    xhr.ontimeout = () => reject(failure(TIMED_OUT))
    xhr.send()
  })
}

export function createHttp(): HttpFacility {
  return { request, upload, download }
}
