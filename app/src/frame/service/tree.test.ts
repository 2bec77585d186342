/*
 * Checks how service modules become a tree addressed by folder and file name, both for services
 * present at once and for those loaded on their first call. Small factories make the module
 * records, so each case gives only paths and namespaces, and `build` silences the console and
 * returns the error spy with the tree. The cases for later services go on to call operations
 * through the tree and look at the URLs that reach the mocked `request`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/frame/request'
import { Service } from './base'
import { buildTree, registrationPath } from './tree'

vi.mock('@/frame/request', () => ({ request: vi.fn(), Storage: { get: vi.fn() } }))
vi.mock('@/config', () => ({ config: { baseUrl: '/api' } }))

/**
 * The class is created anew per call, so two entries with the same namespace, such as 'my/other'
 * and 'my/index' below, are still distinct services.
 */
const service = (namespace: string) => ({ default: class extends Service(namespace) {} })
const file = (path: string) => `../../services/${path}.ts`

// Puts the real console methods back, since `build` replaces them in each case that uses it.
afterEach(() => vi.restoreAllMocks())

function build(modules: Record<string, { default?: unknown }>) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  return { tree: buildTree(modules) as Record<string, any>, errors }
}

describe('buildTree', () => {
  it('files services by folder, lets index stand for its folder and attaches later ones to it', () => {
    // Given in the wrong order on purpose: the builder sorts.
    const { tree } = build({
      [file('my/tab')]: service('app/tab'),
      [file('order/info')]: service('app/order/info'),
      [file('my/other')]: service('app'),
      [file('my/index')]: service('app'),
      [file('activity/coupon/user')]: service('app/coupon/user'),
    })
    expect(tree.my.namespace).toBe('app')
    expect(tree.my.other.namespace).toBe('app')
    expect(tree.my.tab.namespace).toBe('app/tab')
    // `tree.my` is the service instance itself, with `other` and `tab` hung on it as extra
    // properties, so its own operations must still be there.
    expect(typeof tree.my.page).toBe('function')
    expect(tree.order.info.namespace).toBe('app/order/info')
    expect(tree.activity.coupon.user.namespace).toBe('app/coupon/user')
    expect(Object.keys(tree).sort()).toEqual(['activity', 'my', 'order'])
  })

  it('keeps a folder member that sorts before the index', () => {
    // 'my/alpha' sorts before 'my/index', so `my` starts as a plain folder object; when the index
    // arrives, its instance takes over `alpha` and replaces that folder.
    const { tree } = build({ [file('my/alpha')]: service('app/alpha'), [file('my/index')]: service('app') })
    expect(tree.my.namespace).toBe('app')
    expect(tree.my.alpha.namespace).toBe('app/alpha')
  })

  it('skips paths marked --ignore', () => {
    const { tree } = build({
      [file('draft--ignore/index')]: service('x'),
      [file('goods/old--ignore')]: service('y'),
      [file('goods/info')]: service('app/goods/info'),
    })
    expect(Object.keys(tree)).toEqual(['goods'])
    expect(Object.keys(tree.goods)).toEqual(['info'])
  })

  it.each([
    ['no default export', {}],
    ['a default that is no service class', { default: { info: () => 0 } }],
    ['a plain class', { default: class {} }],
  ])('skips and logs a module with %s, building the rest', (_case, mod) => {
    const { tree, errors } = build({ [file('broken/index')]: mod, [file('common/index')]: service('app/comm') })
    expect(errors).toHaveBeenCalledWith('Service must export default [broken/index]')
    // The class check comes before folders are created, so a rejected module leaves no empty
    // `broken` node behind.
    expect(tree.broken).toBeUndefined()
    expect(tree.common.namespace).toBe('app/comm')
  })
})

describe('services loaded later', () => {
  const later = async () => buildTree({ [file('my/other')]: service('app/other'), [file('order/info')]: service('app/order/info') })

  it('stand in where they belong, even under a service loaded at once, and send through the real one', async () => {
    const tree = buildTree({ [file('my/index')]: service('app') }, { paths: ['my/other', 'order/info'], load: later }) as any
    vi.mocked(request).mockResolvedValue('answer')
    await expect(tree.my.other.page({ page: 1 })).resolves.toBe('answer')
    await expect(tree.order.info.info({ id: 3 })).resolves.toBe('answer')
    expect(vi.mocked(request).mock.calls.map(([options]) => options.url)).toEqual(['/api/app/other/page', '/api/app/order/info/info'])
    expect(tree.my.namespace).toBe('app')
  })

  it('reject the calls of a path the later services lack', async () => {
    const tree = buildTree({}, { paths: ['user/log'], load: later }) as any
    // Building succeeds even for an unknown path; the failure appears only as a rejected call.
    // toThrow matches part of the message.
    await expect(tree.user.log.page()).rejects.toThrow('No service user/log')
  })
})

describe('registrationPath', () => {
  it.each([
    ['../../services/order/info.ts', 'order/info'],
    ['../../services/common/index.ts', 'common/index'],
    ['/src/services/activity/coupon/user.ts', 'activity/coupon/user'],
  ])('%s → %s', (path, expected) => expect(registrationPath(path)).toBe(expected))
})
