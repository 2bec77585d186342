/*
 * Checks takeStarted and startedInPage against hand-built holders instead of window. The calls of
 * the first test share one holder and depend on their order, because a match removes its read from
 * the list.
 */
import { describe, expect, it } from 'vitest'
import { STARTED_KEY, startedInPage, takeStarted, type StartedRead } from './started'

const base = `${location.origin}/api`

/**
 * Each response carries its own address as body, so the text shows which read was taken.
 */
function holder(reads: Omit<StartedRead, 'response'>[]) {
  const started = reads.map((read) => ({ ...read, response: Promise.resolve(new Response(read.url)) }))
  return { [STARTED_KEY]: started }
}

describe('reads started by the page', () => {
  it('answers the same address with the same token, once, and nothing else', async () => {
    const reads = holder([
      { url: `${base}/app/tab/detail?id=`, token: '', at: performance.now() },
      { url: `${base}/app/goods/info/info?id=1`, token: 'abc', at: performance.now() },
    ])
    expect(takeStarted('POST', '/api/app/tab/detail?id=', '', reads)).toBeUndefined()
    expect(takeStarted('GET', '/api/app/tab/detail?id=2', '', reads)).toBeUndefined()
    // sent before a login: the answer of a guest is not the user's
    expect(takeStarted('GET', '/api/app/goods/info/info?id=1', '', reads)).toBeUndefined()
    await expect(takeStarted('GET', '/api/app/goods/info/info?id=1', 'abc', reads)?.then((answer) => answer.text())).resolves.toBe(`${base}/app/goods/info/info?id=1`)
    expect(takeStarted('GET', '/api/app/goods/info/info?id=1', 'abc', reads)).toBeUndefined()
    // The absolute address matches as the relative one would, and the misses above removed
    // nothing.
    expect(takeStarted('GET', `${base}/app/tab/detail?id=`, '', reads)).toBeDefined()
  })

  it('keeps an answer only for a while', () => {
    // Sent 60,000 ms ago, well past the 10,000 ms a read stays usable.
    const reads = holder([{ url: `${base}/app/tab/detail?id=`, token: '', at: performance.now() - 60_000 }])
    expect(takeStarted('GET', '/api/app/tab/detail?id=', '', reads)).toBeUndefined()
  })

  it('tells whether the page started at all', () => {
    expect(startedInPage({ [STARTED_KEY]: undefined })).toBe(false)
    // An empty list still counts as started; only undefined does not.
    expect(startedInPage(holder([]))).toBe(true)
  })
})
