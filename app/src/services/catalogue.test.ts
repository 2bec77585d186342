/*
 * Checks the service tree against the table it is built from, with `request` replaced by a mock,
 * so nothing leaves the process. The table is flattened into rows of tree path, verb and URL; the
 * same rows check which operations the tree holds and drive one send per operation. A short list
 * of literal rows pins URLs that cannot be guessed from the operation's name. The remaining tests
 * look at what the mock received: the data, the headers and the idempotency key. Calls are cleared
 * before each test, so `calls[0]` is the running test's first send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, Storage } from '@/frame/request'
import { SERVICES, services } from '@/services'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => 'answer'), Storage: { get: vi.fn() } }))
// `baseUrl` already ends in `/api`, which is why the rows start with `/api/` and the tests prepend
// the bare origin.
vi.mock('@/config', () => ({ config: { baseUrl: 'https://mall.test/api' } }))

const requestMock = vi.mocked(request)
// `mockClear` drops the recorded calls but keeps the implementation, so `request` goes on
// resolving to 'answer'.
beforeEach(() => requestMock.mockClear())

/** Every operation of the table: tree path, verb, the URL under the origin. */
const catalogue = Object.entries(SERVICES).flatMap(([key, { namespace, operations }]) =>
  Object.entries(operations).map(([name, { method, path }]) => [`${key}.${name}`, method, `/api/${namespace}${path}`] as const),
)

/**
 * Follows a dotted path one key at a time: 'order.info2.page' reads `order`, then `info2`, then
 * `page`. A missing step gives undefined instead of throwing, so the caller's assertion reports
 * it.
 */
function at(path: string, tree: unknown = services): any {
  return path.split('.').reduce<any>((node, key) => node?.[key], tree)
}

function operationsIn(node: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key
    // A function is a leaf and yields its full path; objects are searched deeper, and other
    // values, such as the `namespace` string, yield nothing. The truthiness test below matters
    // because `typeof null` is 'object' too.
    if (typeof value === 'function') return [path]
    return value && typeof value === 'object' ? operationsIn(value as Record<string, unknown>, path) : []
  })
}

describe('the service tree', () => {
  it('holds every service of the table under its key and namespace, with exactly its operations', () => {
    for (const [key, { namespace }] of Object.entries(SERVICES)) expect(at(key)?.namespace, key).toBe(namespace)
    // Both lists are sorted because the walk and the table may differ in order. Equality catches
    // an extra operation as well as a missing one.
    expect(operationsIn(services).sort()).toEqual(catalogue.map(([path]) => path).sort())
  })

  it.each(catalogue)('%s sends %s %s', async (path, verb, url) => {
    await expect(at(path)({ probe: 1 })).resolves.toBe('answer')
    expect(requestMock).toHaveBeenCalledTimes(1)
    // Data and headers are left unchecked here, since some operations replace the probe argument
    // with a body of their own.
    expect(requestMock.mock.calls[0][0]).toMatchObject({ method: verb, url: 'https://mall.test' + url })
  })

  // operations whose path is not their name, or whose namespace is not under app/
  it.each([
    ['order.info2.page', 'GET', '/api/app/auction/info/myAuction'],
    ['order.pay.wxAppPay', 'POST', '/api/app/auction/pay/wxAppPay'],
    ['order.pay2.wxAppPay', 'POST', '/api/app/order/pay/wxAppPay'],
    ['goods.shop.detail', 'GET', '/api/app/operation/shop/info'],
    ['common.upload', 'GET', '/api/app/comm/ossSign'],
    ['my.bindRecommender', 'GET', '/api/app/user/info/bindRecommender'],
    ['locationToAddress.locationToAddress', 'GET', '/api/admin/comm/locationToAddress'],
  ])('%s is %s %s', (path, verb, url) => {
    expect(catalogue).toContainEqual([path, verb, url])
  })
})

describe('argument handling', () => {
  it('sends a GET argument as query data and a POST argument as the body', async () => {
    await services.goods.info.search({ keyWord: '茶', page: 2 })
    await services.order.info.confirm({ orderId: 9 })
    expect(requestMock.mock.calls.map(([options]) => [options.method, options.data])).toEqual([
      ['GET', { keyWord: '茶', page: 2 }],
      ['POST', { orderId: 9 }],
    ])
  })

  it('wraps the bare phone number of verifyCode', async () => {
    await services.common.verifyCode('13800000000')
    expect(requestMock.mock.calls[0][0].data).toEqual({ phone: '13800000000' })
  })

  it('sends the stored refresh token with an empty Authorization', async () => {
    // Any other key reads as 'other', so taking the token from the wrong entry fails the test.
    vi.mocked(Storage.get).mockImplementation((key: string) => (key === 'refreshToken' ? 'r-1' : 'other'))
    await services.common.refreshToken()
    expect(requestMock.mock.calls[0][0]).toMatchObject({ data: { refreshToken: 'r-1' }, header: { Authorization: '' } })
  })

  it.each(['order.info.submit', 'order.info2.submit'])('%s sends an idempotency key of its submission, and only it', async (path) => {
    await at(path)({ goods: [{ goodsId: 2, goodsCount: 1 }] })
    await at(path)({ goods: [{ goodsId: 2, goodsCount: 1 }] })
    await services.order.info.confirm({ orderId: 9 })
    const keys = requestMock.mock.calls.map(([options]) => options.header?.['Idempotency-Key'])
    expect(keys[0]).toMatch(/^[\w-]{8,64}$/)
    // Two equal submissions must carry the same key, and `confirm`, sent third, must carry none.
    expect(keys).toEqual([keys[0], keys[0], undefined])
  })

  it('passes a failure on unchanged', async () => {
    const failure = { message: '订单不存在', code: 400 }
    requestMock.mockRejectedValueOnce(failure)
    // `toBe` compares identity: a wrapped or copied error would fail even with the same message
    // and code.
    await expect(services.order.info.info({ id: 1 })).rejects.toBe(failure)
  })
})
