/*
 * Checks the helpers that decide which answers may be kept for offline use, under what key, and
 * how a kept copy is marked. They work on plain URL and Response objects, so no service worker or
 * cache is set up.
 */
import { describe, expect, it } from 'vitest'
import { isKeptRead, KEPT_HEADER, keptKey, markKept, worthKeeping } from './kept'

const ORIGIN = 'https://mall.test'

describe('the answers kept for a visit without network', () => {
  it.each([
    ['GET', `${ORIGIN}/api/app/tab/detail?id=`, true],
    ['GET', `${ORIGIN}/api/app/order/info/page?page=1`, true],
    ['POST', `${ORIGIN}/api/app/order/info/page`, false],
    ['POST', `${ORIGIN}/api/app/order/info/submit`, false],
    ['GET', `${ORIGIN}/api/app/pay/status`, false],
    ['GET', `${ORIGIN}/api/app/comm/verifyCode`, false],
    ['GET', `https://elsewhere.test/api/app/tab/detail`, false],
    ['GET', `${ORIGIN}/oss/app/tab/detail`, false],
  ])('%s %s is kept: %s', (method, url, kept) => {
    // The path after the API prefix must match a listed read exactly, while the query plays no
    // part: "?id=" and "?page=1" both pass. A listed path still fails with POST, on another origin
    // or under "/oss".
    expect(isKeptRead(new URL(url), method, ORIGIN)).toBe(kept)
  })

  it('keeps each user\'s answers apart from another user\'s and a guest\'s', async () => {
    const url = `${ORIGIN}/api/app/order/info/page?page=1`
    // The fourth key repeats the first call, so four keys must give three distinct values:
    // token-a, token-b and guest.
    const keys = await Promise.all([keptKey(url, 'token-a'), keptKey(url, 'token-b'), keptKey(url, null), keptKey(url, 'token-a')])
    expect(new Set(keys).size).toBe(3)
    expect(keys[0]).toBe(keys[3])
    expect(keys.join(' ')).not.toContain('token-a')
    // The owner is added as one more query parameter, so the original ones must survive.
    expect(new URL(keys[0]).searchParams.get('page')).toBe('1')
  })

  it.each([
    [200, '{"code":1000,"data":{}}', true],
    [200, '{"code":"1000","data":{}}', true],
    [200, '{"code":500,"message":"服务器繁忙"}', false],
    [401, '{"code":401}', false],
    [200, '<html>', false],
  ])('an answer %s %s is worth keeping: %s', async (status, body, worth) => {
    // The code is compared after Number(), which is why the text "1000" passes; a body that fails
    // to parse counts as not worth keeping.
    expect(await worthKeeping(new Response(body, { status }))).toBe(worth)
  })

  it('marks a kept answer and leaves its body as it was', async () => {
    const kept = markKept(new Response('{"code":1000}', { headers: { 'content-type': 'application/json' } }))
    expect(kept.headers.has(KEPT_HEADER)).toBe(true)
    expect(kept.headers.get('content-type')).toBe('application/json')
    expect(await kept.text()).toBe('{"code":1000}')
  })
})
