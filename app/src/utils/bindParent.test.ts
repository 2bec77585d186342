import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { Storage } from '@/frame/request/storage'
import { Token } from '@/frame/request/token'
import { store } from '@/store'
import { bindParent } from './bindParent'

vi.mock('@/frame/router', () => ({ Router: { info: vi.fn(), login: vi.fn(), home: vi.fn() }, topPage: vi.fn() }))
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn(async () => false) } }))

beforeEach(() => {
  setPlatform(createTestPlatform())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const kept = () => [Storage.get('pUserId'), Storage.get('pMobile')]

describe('the recommender capture', () => {
  it.each([
    { case: 'the query', stored: {}, query: { pUserId: '12', pMobile: '138' }, keeps: ['12', '138'] },
    { case: 'a scene over the query', stored: {}, query: { pUserId: '5', scene: 'pUserId%3D12%26pMobile%3D138' }, keeps: ['12', '138'] },
    { case: 'the first recommender', stored: { pUserId: '7' }, query: { pUserId: '12', pMobile: '138' }, keeps: ['7', '138'] },
    { case: 'no sharer id "0"', stored: {}, query: { pUserId: '0', pMobile: 'undefined' }, keeps: [undefined, undefined] },
    { case: 'no "undefined" from a scene', stored: {}, query: { pUserId: '9', scene: 'pUserId=undefined' }, keeps: [undefined, undefined] },
    { case: 'a real id over a stored "0"', stored: { pUserId: '0' }, query: { pUserId: '12' }, keeps: ['12', undefined] },
  ])('keeps $case', ({ stored, query, keeps }) => {
    for (const [key, value] of Object.entries(stored)) Storage.set(key, value)
    bindParent(query)
    expect(kept()).toStrictEqual(keeps)
  })

  it('tries the silent binding with the user record of one second later', () => {
    const bind = vi.spyOn(Token, 'bindRecommender').mockResolvedValue()
    bindParent({ pUserId: '12' })
    vi.advanceTimersByTime(999)
    expect(bind).not.toHaveBeenCalled()
    const user = { id: 3, parentId: 0 }
    store.commit('SET_USERINFO', user)
    vi.advanceTimersByTime(1)
    expect(bind).toHaveBeenCalledWith(user)
  })
})
