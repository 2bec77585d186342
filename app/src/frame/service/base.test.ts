/*
 * Checks what a service operation hands to `request`, without any network. Sample declares one
 * operation for each way of sending, the mocked `request` records its options, and `sent()` reads
 * them back for the assertions. The recorded calls are shared by the cases and emptied before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/frame/request'
import { Service, submissionKey } from './base'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => null) }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://mall.test/api' } }))

class Sample extends Service('app/sample') {
  mark = this.op<{ id: number; tag?: string | null }, void>({ method: 'POST', path: '/mark', in: 'params' })
  fixed = this.op<void, void>({ method: 'POST', path: '/fixed', header: { Authorization: '' } })
  submit = this.op<{ goods: { goodsId: number; goodsCount: number }[] }, void>({ method: 'POST', path: '/submit', header: submissionKey })
}

/**
 * Reads the mock afresh on every call, so a result taken before a later operation does not include
 * that operation.
 */
const sent = () => vi.mocked(request).mock.calls.map(([options]) => options)
// mockClear drops the recorded calls but keeps the implementation, so `request` still resolves to
// null.
beforeEach(() => vi.mocked(request).mockClear())

describe('BaseService', () => {
  it('puts the query of a POST declared with params into the URL', async () => {
    await new Sample().mark({ id: 3, tag: null })
    // The null tag is left out of the URL, and toEqual would also reject a `data` key holding a
    // value.
    expect(sent()).toEqual([{ url: 'https://mall.test/api/app/sample/mark?id=3', method: 'POST' }])
  })

  it('sends delete as a POST body of ids', async () => {
    await new Sample().delete({ ids: [4] })
    expect(sent()).toEqual([{ url: 'https://mall.test/api/app/sample/delete', method: 'POST', data: { ids: [4] } }])
  })

  it('gives each call its own copy of the fixed headers', async () => {
    const sample = new Sample()
    await sample.fixed()
    ;(sent()[0].header as Record<string, string>).Authorization = 'changed'
    await sample.fixed()
    expect(sent()[1].header).toEqual({ Authorization: '' })
  })

  it('keys a submission by its content: the same submission the same key, another submission another', async () => {
    const sample = new Sample()
    const one = { goods: [{ goodsId: 1, goodsCount: 1 }] }
    await sample.submit(one)
    await sample.submit({ goods: [{ goodsId: 1, goodsCount: 1 }] })
    await sample.submit({ goods: [{ goodsId: 1, goodsCount: 2 }] })
    const keys = sent().map((options) => (options.header as Record<string, string>)['Idempotency-Key'])
    // The key is "s-" plus two hashes of 14 hex digits each, 30 characters in all, which fits the
    // 8 to 64 range.
    expect(keys[0]).toMatch(/^[\w-]{8,64}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(sent()[0].data).toEqual(one)
  })
})
