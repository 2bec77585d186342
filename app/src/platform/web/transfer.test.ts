/*
 * Runs upload against a stubbed XMLHttpRequest and checks how its promise settles: with an error
 * read from the store's XML on refusal, or with status and headers on a 2xx answer. The stub is
 * global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { upload } from './transfer'

const TOO_LARGE = `<?xml version="1.0" encoding="UTF-8"?>
<Error>
  <Code>EntityTooLarge</Code>
  <Message>Invalid according to Policy: content-length-range.</Message>
  <RequestId>AB12</RequestId>
</Error>
`
const WRONG_TYPE = TOO_LARGE.replace('EntityTooLarge', 'InvalidArgument').replace(/<Message>.*<\/Message>/, '<Message>Only pictures, videos and audio may be uploaded.</Message>')

/** An XMLHttpRequest that answers every send with one status and body. */
function answering(status: number, body: string) {
  return class {
    status = 0
    responseText = ''
    timeout = 0
    /**
     * Must exist, as upload assigns its progress handler on this object.
     */
    upload = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    open(): void {}
    setRequestHeader(): void {}
    getAllResponseHeaders(): string {
      return 'content-type: application/xml\r\n'
    }
    send(): void {
      this.status = status
      this.responseText = body
      // Deferred to a microtask, so the load event comes after send has returned, as with a real
      // request.
      queueMicrotask(() => this.onload?.())
    }
  }
}

/**
 * Giving the file directly means the address 'blob:x' is never fetched.
 */
const file = () => upload({ url: 'https://mall.test/oss', filePath: 'blob:x', file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }), name: 'file', formData: { key: 'app/u1/a.jpg' } })

describe('the upload to the object store', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a file over its size limit', 403, TOO_LARGE, '文件过大，上传失败', 'EntityTooLarge'],
    ['a file of a type it does not take', 400, WRONG_TYPE, '文件格式不支持，上传失败', 'InvalidArgument'],
    ['an answer that is not XML', 502, 'Bad Gateway', '上传失败（502）', ''],
  ])('fails with a Chinese reason when the store refuses %s', async (_case, status, body, errMsg, code) => {
    vi.stubGlobal('XMLHttpRequest', answering(status, body))
    // 'Bad Gateway' holds no Code element, so the code is empty and the text falls back to the
    // status, 502.
    await expect(file()).rejects.toMatchObject({ errMsg, statusCode: status, code })
  })

  it.each([200, 204])('resolves with the answer when the store answers %i', async (status) => {
    vi.stubGlobal('XMLHttpRequest', answering(status, ''))
    // Also covers header parsing: the trailing line break adds no entry.
    await expect(file()).resolves.toMatchObject({ statusCode: status, header: { 'content-type': 'application/xml' } })
  })
})
