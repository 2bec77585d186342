/*
 * Checks how a declared operation becomes a request, with the request function and the config
 * mocked so that nothing reaches a network. The sending tests build a small tree through `sample`,
 * call its operations and read the recorded options back with `sent`. Those records are shared by
 * the whole file, so they are cleared before each test, or indexes such as `sent()[0]` would point
 * at earlier calls.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { request } from '@/frame/request'
import { post, submissionKey } from './base'
import { buildTree, service } from './tree'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => null) }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://mall.test/api' } }))

const sample = () =>
  buildTree({
    sample: service('app/sample', {
      mark: post<{ id: number; tag?: string | null }, void>('/mark', { in: 'params' }),
      fixed: post('/fixed', { header: { Authorization: '' } }),
      submit: post<{ goods: { goodsId: number; goodsCount: number }[] }, void>('/submit', { header: submissionKey }),
    }),
  }).sample

const keyOf = (header: unknown) => (header as Record<string, string>)['Idempotency-Key']
const sent = () => vi.mocked(request).mock.calls.map(([options]) => options)
beforeEach(() => vi.mocked(request).mockClear())

describe('sending an operation', () => {
  it('puts the query of a POST declared with params into the URL', async () => {
    // The null `tag` is dropped from the query, and the payload moves into the URL, leaving no
    // `data`.
    await sample().mark({ id: 3, tag: null })
    expect(sent()).toEqual([{ url: 'https://mall.test/api/app/sample/mark?id=3', method: 'POST' }])
  })

  it('gives each call its own copy of the fixed headers', async () => {
    // Both calls must use one tree and so one template: a header object passed on uncopied would
    // carry 'changed' into the second call.
    const once = sample()
    await once.fixed()
    ;(sent()[0].header as Record<string, string>).Authorization = 'changed'
    await once.fixed()
    expect(sent()[1].header).toEqual({ Authorization: '' })
  })

  it('keys a submission by its content alone: the same key later and from a fresh copy of the app', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) })
    onTestFinished(() => void vi.useRealTimers())
    const one = { goods: [{ goodsId: 1, goodsCount: 1 }] }
    await sample().submit(one)
    await sample().submit(structuredClone(one))
    vi.advanceTimersByTime(61_000)
    await sample().submit(structuredClone(one))
    // another tab: the module's own state starts anew
    vi.resetModules()
    // This import evaluates `./base` afresh, while `sent` still reads the request mock imported at
    // the top, so the new function is called directly.
    const { submissionKey: otherTabKey } = await import('./base')
    const keys = [...sent().map((options) => keyOf(options.header)), keyOf(otherTabKey(structuredClone(one)))]
    // 's-' plus two hashes of 14 hex digits each gives 30 characters.
    expect(keys[0]).toMatch(/^[\w-]{8,64}$/)
    expect(new Set(keys)).toStrictEqual(new Set([keys[0]]))
    expect(sent()[0].data).toEqual(one)
  })

  it('gives every other submission another key', () => {
    const submissions = [
      { goods: [{ goodsId: 1, goodsCount: 1 }] },
      { goods: [{ goodsId: 1, goodsCount: 2 }] },
      { goods: [{ goodsId: 2, goodsCount: 1 }] },
      { goods: [{ goodsId: 1, goodsCount: 1 }, { goodsId: 2, goodsCount: 1 }] },
      { goods: [{ goodsId: 1, goodsCount: 1 }], remark: '尽快发货' },
      { goods: [{ goodsId: 1, goodsCount: 1 }], addressId: 7 },
    ]
    const keys = submissions.map((submission) => keyOf(submissionKey(submission)))
    expect(new Set(keys).size).toBe(submissions.length)
  })
})
