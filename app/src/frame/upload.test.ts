/*
 * Tests how one picked file gets its store key and how it is sent. The platform transfer and the
 * signing call are both mocks, so nothing leaves the process. Each test can replace the answer of
 * either one, then reads the address that came back or the options the transfer received. The key
 * tests pass a fixed time and random number, while the upload tests run on the real clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadSignature } from '@velmora/wire'
import { platform } from '@/platform'
import { extensionOf, objectKey, OSS, upload } from './upload'

// Vitest hoists these mocks above the imports, so upload.ts already gets the fake platform and the
// 60000 timeout when it loads.
vi.mock('@/platform', () => ({ platform: { http: { upload: vi.fn() } } }))
vi.mock('@/config', () => ({ config: { networkTimeout: { uploadFile: 60000 } } }))

const signature: UploadSignature = {
  host: 'https://mall.test/oss',
  OSSAccessKeyId: 'key-id',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  success_action_status: '200',
}
const sign = vi.fn<() => Promise<UploadSignature>>()
const transfer = vi.mocked(platform.http.upload)

// The reset drops recorded calls as well as answers, which is why later tests can read
// `mock.calls[0]` as their own first transfer.
beforeEach(() => {
  vi.restoreAllMocks()
  sign.mockReset().mockResolvedValue(signature)
  transfer.mockReset().mockResolvedValue({ statusCode: 200, data: '', header: {} })
})

describe('objectKey', () => {
  // The random number is scaled to 0-65535 and written as four hex digits: 0.5 gives 32768, or
  // 8000, and 1/65536 gives 1, padded to 0001.
  it.each([
    ['/tmp/photo.jpg', 0, 'app/1700000000-0000.jpg'],
    ['/tmp/voice', 0.999999, 'app/1700000000-ffff'],
    ['blob:https://mall.test/3f2a', 0.5, 'app/1700000000-8000'],
    ['/tmp/a.b/clip.mp4?x=1', 1 / 65536, 'app/1700000000-0001.mp4'],
  ])('%s with random %s gives %s', (path, random, key) => {
    // The last 999 milliseconds are floored away, leaving 1700000000 seconds.
    expect(objectKey(path, 1_700_000_000_999, random)).toBe(key)
  })

  it('differs within one second unless the digits collide', () => {
    // 0.1 gives 1999 and 0.2 gives 3333, so the keys differ though the second is the same.
    expect(objectKey('a.png', 5000, 0.1)).not.toBe(objectKey('a.png', 5000, 0.2))
  })

  // A dot counts only inside the last path segment and not as its first character.
  it.each([
    ['.hidden', ''],
    ['dir.v2/file', ''],
    ['x.tar.gz', '.gz'],
  ])('extension of %s is "%s"', (path, ext) => expect(extensionOf(path)).toBe(ext))
})

describe('upload', () => {
  it('posts the signed form to the store and resolves with host + key', async () => {
    const onProgressUpdate = vi.fn()
    const address = await OSS.upload({ path: '/tmp/face.png' }, { sign, onProgressUpdate })
    // A pattern, because `upload` lets `objectKey` use the current time and a random number.
    expect(address).toMatch(/^https:\/\/mall\.test\/oss\/app\/\d+-[0-9a-f]{4}\.png$/)
    const options = transfer.mock.calls[0][0]
    expect(options).toMatchObject({
      url: signature.host,
      filePath: '/tmp/face.png',
      name: 'file',
      timeout: 60000,
      onProgressUpdate,
      formData: {
        OSSAccessKeyId: 'key-id',
        policy: 'cG9saWN5',
        signature: 'c2ln',
        success_action_status: '200',
      },
    })
    expect(signature.host + '/' + options.formData?.key).toBe(address)
  })

  // The extension comes from the path first, then from the file's own name; with neither, the
  // signed key is used unchanged.
  it.each([
    ['/tmp/face.png', undefined, 'app/u7/1700000000-9f3c.png'],
    ['blob:https://mall.test/9c1', new File(['x'], 'voice.weba'), 'app/u7/1700000000-9f3c.weba'],
    ['/tmp/voice', undefined, 'app/u7/1700000000-9f3c'],
  ])('uploads %s under the key the signature names, with its extension', async (path, file, key) => {
    sign.mockResolvedValue({ ...signature, dir: 'app/u7/', key: 'app/u7/1700000000-9f3c' })
    await expect(upload({ path, ...(file ? { file } : {}) }, { sign })).resolves.toBe(`${signature.host}/${key}`)
    expect(transfer.mock.calls[0][0].formData?.key).toBe(key)
  })

  it('asks for a fresh signature per file', async () => {
    await upload({ path: 'a.png' }, { sign })
    await upload({ path: 'b.png' }, { sign })
    expect(sign).toHaveBeenCalledTimes(2)
  })

  it('takes the extension from the picked file when its address has none', async () => {
    const file = new File(['x'], 'clip.mp4')
    await expect(upload({ path: 'blob:https://mall.test/9c1', file }, { sign })).resolves.toMatch(/\.mp4$/)
    expect(transfer.mock.calls[0][0].file).toBe(file)
  })

  it('resolves with the address whatever status the store answers', async () => {
    transfer.mockResolvedValue({ statusCode: 403, data: '<Error/>', header: {} })
    await expect(upload({ path: 'a.jpg' }, { sign })).resolves.toMatch(/\.jpg$/)
  })

  // Signing is awaited before the transfer's try block, so the very same failure object reaches
  // the caller.
  it('fails with the signature failure without contacting the store', async () => {
    const failure = { message: '请先登录', code: 401 }
    sign.mockRejectedValue(failure)
    await expect(upload({ path: 'a.jpg' }, { sign })).rejects.toBe(failure)
    expect(transfer).not.toHaveBeenCalled()
  })

  it('logs and passes on a failed transfer', async () => {
    const error = { errMsg: 'uploadFile:fail timeout' }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    transfer.mockRejectedValue(error)
    await expect(upload({ path: 'a.jpg' }, { sign })).rejects.toBe(error)
    expect(log).toHaveBeenCalledWith('上传失败', error)
  })
})
