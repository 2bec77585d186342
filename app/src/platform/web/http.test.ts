/*
 * Runs the web request function against a stubbed global fetch and checks both directions: the
 * URL, body and headers that go out, and the result or error object that comes back. The second
 * suite hands createHttp a mocked network watch and checks which of its methods each outcome
 * calls. Both the stubbed fetch and the fake timers are global, so they are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'

const http = createHttp()

/**
 * The Response is built inside the mock because a body can be read only once; each call gets a
 * fresh one.
 */
function answer(body: string, status = 200, headers: Record<string, string> = {}) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http.request', () => {
  it('sends GET data as a query string, leaving empty members out', async () => {
    const fetch = answer('{"code":1000}')
    vi.stubGlobal('fetch', fetch)
    // The address already has a query, so the data is joined with "&". URLSearchParams writes the
    // space as "+" and percent-encodes the rest as UTF-8.
    await http.request({ url: 'https://api.test/x?a=1', data: { page: 2, keyWord: '红 色', none: undefined, nothing: null } })
    expect(fetch.mock.calls[0][0]).toBe('https://api.test/x?a=1&page=2&keyWord=%E7%BA%A2+%E8%89%B2')
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('sends POST data as a JSON body with the headers given', async () => {
    const fetch = answer('{}')
    vi.stubGlobal('fetch', fetch)
    // The empty Authorization must reach fetch as it is, and the JSON content type is added
    // because no header given here names one.
    await http.request({ url: 'https://api.test/x', method: 'POST', data: { ids: [1] }, header: { Authorization: '' } })
    const init = fetch.mock.calls[0][1]
    expect(init).toMatchObject({ method: 'POST', body: '{"ids":[1]}', headers: { Authorization: '', 'Content-Type': 'application/json' } })
  })

  it.each([
    { body: '{"code":401,"data":null,"message":"登录已过期"}', status: 401, data: { code: 401, data: null, message: '登录已过期' } },
    { body: '<html>Bad Gateway</html>', status: 502, data: '<html>Bad Gateway</html>' },
  ])('resolves status $status with its body', async ({ body, status, data }) => {
    vi.stubGlobal('fetch', answer(body, status, { 'X-Trace': 't-1' }))
    // An error status still resolves: only a missing answer rejects. The body that is not JSON
    // comes back as text, and header names come back in lower case.
    await expect(http.request({ url: 'https://api.test/x' })).resolves.toMatchObject({ statusCode: status, data, header: { 'x-trace': 't-1' } })
  })

  it('rejects with errMsg when the network fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection is a plain object, not an Error; toStrictEqual would fail on a different type
    // or an extra field.
    await expect(http.request({ url: 'https://api.test/x' })).rejects.toStrictEqual({ errMsg: '网络连接失败' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the request can end through its own timer
    // and nothing else.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = http.request({ url: 'https://api.test/x' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toStrictEqual({ errMsg: '网络请求超时' })
    // No timeout is passed, so the configured default applies and must be no longer than these
    // 60000 ms.
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })
})

describe('web http.request and the network watch', () => {
  const watch = () => ({ state: vi.fn(), onChange: vi.fn(), answered: vi.fn(), failed: vi.fn(), check: vi.fn() })

  it.each([
    ['an answer', () => answer('{"code":1000}'), 'answered', [false]],
    ['an answer the worker kept', () => answer('{"code":1000}', 200, { 'x-velmora-kept': 'Sat, 02 Jan 2027 08:00:00 GMT' }), 'answered', [true]],
    ['a proxy that cannot reach the server', () => answer('<html>Bad Gateway</html>', 502), 'failed', []],
    ['no answer', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'failed', []],
  ] as const)('tells it of %s', async (_case, fetch, told, args) => {
    vi.stubGlobal('fetch', fetch())
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const network = watch()
    // The case without an answer rejects; swallowing that lets the checks on the watch run.
    await createHttp(network).request({ url: 'https://api.test/x' }).catch(() => undefined)
    expect(network[told]).toHaveBeenCalledWith(...args)
    expect(network[told === 'answered' ? 'failed' : 'answered']).not.toHaveBeenCalled()
  })
})
