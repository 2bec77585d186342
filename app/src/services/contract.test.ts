// @vitest-environment node
// The contract between the service tree and the reference server: every operation the client
// declares has a route on the server, unless it is listed below as not served yet.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { request } from '@/frame/request'
import { buildTree, type ServiceModule } from '@/frame/service'
import { buildApp } from '../../../server/src/app'
import { openStore } from '../../../server/src/db'
import { migrate } from '../../../server/src/db/migrate'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => 'answer'), Storage: { get: vi.fn() } }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://mall.test/api' } }))

/** Declared operations the server has no route for yet, each with why. Remove an entry when its route lands. */
const NOT_SERVED: Record<string, string> = {
  'activity.coupon.info.info': 'coupons',
  'activity.coupon.info.page': 'coupons',
  'activity.coupon.info.delete': 'coupons',
  'activity.coupon.user.info': 'coupons',
  'activity.coupon.user.page': 'coupons',
  'activity.coupon.user.delete': 'coupons',
  'activity.goods.info': 'activities',
  'activity.goods.page': 'activities',
  'activity.goods.delete': 'activities',
  'activity.info.info': 'activities',
  'activity.info.page': 'activities',
  'activity.info.delete': 'activities',
  'common.info': 'inherited',
  'common.page': 'inherited',
  'common.delete': 'inherited',
  'common.phoneLoginWxMin': 'wechat',
  'common.wxMpConfig': 'wechat',
  'common.wxMpLogin': 'wechat',
  'common.wxMiniLogin': 'wechat',
  'common.versionConfigure': 'versions',
  'goods.category.info': 'inherited',
  'goods.category.page': 'inherited',
  'goods.category.delete': 'inherited',
  'goods.comment.info': 'inherited',
  'goods.comment.delete': 'inherited',
  'goods.group.info': 'inherited',
  'goods.group.page': 'inherited',
  'goods.group.delete': 'inherited',
  'goods.info.page': 'inherited',
  'goods.info.delete': 'inherited',
  'goods.other.info': 'inherited',
  'goods.other.page': 'inherited',
  'goods.other.delete': 'inherited',
  'goods.shop.info': 'inherited',
  'goods.shop.delete': 'inherited',
  'im.message.info': 'inherited',
  'im.message.delete': 'inherited',
  'lifeService.info': 'inherited',
  'lifeService.page': 'inherited',
  'lifeService.delete': 'inherited',
  'locationToAddress.info': 'inherited',
  'locationToAddress.page': 'inherited',
  'locationToAddress.delete': 'inherited',
  'logistics.template.page': 'inherited',
  'logistics.template.delete': 'inherited',
  'lottery.info': 'inherited',
  'lottery.page': 'inherited',
  'lottery.delete': 'inherited',
  'my.info': 'inherited',
  'my.page': 'inherited',
  'my.delete': 'inherited',
  'my.defaultBank': 'withdrawals',
  'my.bindBankCode': 'withdrawals',
  'my.getWithdrawalSetting': 'withdrawals',
  'my.qrCode': 'posters',
  'my.assistUser': 'assists',
  'my.nearby': 'assists',
  'my.other.info': 'inherited',
  'my.other.page': 'inherited',
  'my.other.delete': 'inherited',
  'my.tab.info': 'inherited',
  'my.tab.page': 'inherited',
  'my.tab.delete': 'inherited',
  'operation.info.page': 'inherited',
  'operation.info.delete': 'inherited',
  'order.info2.delete': 'inherited',
  'order.pay.info': 'inherited',
  'order.pay.page': 'inherited',
  'order.pay.delete': 'inherited',
  'order.pay2.info': 'inherited',
  'order.pay2.page': 'inherited',
  'order.pay2.delete': 'inherited',
  'order.promoter.info': 'inherited',
  'order.promoter.page': 'inherited',
  'order.promoter.delete': 'inherited',
  'user.info.info': 'inherited',
  'user.info.page': 'inherited',
  'user.info.delete': 'inherited',
  'user.info.bindMiniPhone': 'wechat',
  'user.info.authentication': 'authentication',
  'user.info.getPosterImg': 'posters',
  'user.info.getElemeShareInfo': 'partners',
  'user.log.info': 'inherited',
  'user.log.page': 'inherited',
  'user.log.delete': 'inherited',
  'wechat.info': 'inherited',
  'wechat.page': 'inherited',
  'wechat.delete': 'inherited',
}

type Operation = (argument?: unknown) => Promise<unknown>

function operationsIn(node: Record<string, unknown>, prefix = ''): [string, Operation][] {
  return Object.entries(node).flatMap(([key, value]): [string, Operation][] => {
    const path = prefix ? `${prefix}.${key}` : key
    if (typeof value === 'function') return [[path, value as Operation]]
    return value && typeof value === 'object' ? operationsIn(value as Record<string, unknown>, path) : []
  })
}

const requestMock = vi.mocked(request)

/** Each operation of the tree with the verb and path it sends. */
async function declaredOperations(): Promise<{ operation: string; method: 'GET' | 'POST'; url: string }[]> {
  const declared = []
  const services = buildTree(
    import.meta.glob<ServiceModule>(['./**/*.ts', '!./**/*.test.ts', '!./index.ts', '!./later.ts'], { eager: true }),
  )
  for (const [operation, send] of operationsIn(services)) {
    requestMock.mockClear()
    await send({ probe: 1 })
    const { method, url } = requestMock.mock.calls[0][0] as { method: 'GET' | 'POST'; url: string }
    declared.push({ operation, method, url: url.replace('https://mall.test', '') })
  }
  return declared
}

let server: FastifyInstance
let declared: Awaited<ReturnType<typeof declaredOperations>>
beforeAll(async () => {
  const store = openStore(':memory:')
  await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))
  server = await buildApp({ store, config: { dev: true, sweepSeconds: 0 } })
  await server.ready()
  declared = await declaredOperations()
})
afterAll(() => server.close())

const served = ({ method, url }: { method: 'GET' | 'POST'; url: string }) => server.hasRoute({ method, url })

describe('the contract with the reference server', () => {
  it('has a route for every declared operation but those not served yet', () => {
    const missing = declared.filter((op) => !served(op) && !(op.operation in NOT_SERVED)).map((op) => `${op.operation}: ${op.method} ${op.url}`)
    expect(missing).toEqual([])
  })

  it('lists as not served only declared operations that still have no route', () => {
    const stale = Object.keys(NOT_SERVED).filter((operation) => {
      const op = declared.find((entry) => entry.operation === operation)
      return !op || served(op)
    })
    expect(stale).toEqual([])
  })
})
