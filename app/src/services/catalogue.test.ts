import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, Storage } from '@/frame/request'
import { buildTree, type ServiceModule } from '@/frame/service'
import { services } from '@/services'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => 'answer'), Storage: { get: vi.fn() } }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://mall.test/api' } }))

const requestMock = vi.mocked(request)
beforeEach(() => requestMock.mockClear())

/** Every service: tree path → namespace. */
const namespaces: Array<[string, string]> = [
  ['activity.coupon.info', 'app/coupon/info'],
  ['activity.coupon.user', 'app/coupon/user'],
  ['activity.goods', 'app/activity/goods'],
  ['activity.info', 'app/activity/info'],
  ['common', 'app/comm'],
  ['goods.category', 'app/category'],
  ['goods.comment', 'app/goods/comment'],
  ['goods.group', 'app/goods/group'],
  ['goods.info', 'app/goods/info'],
  ['goods.other', 'app/goods/other'],
  ['goods.shop', 'app'],
  ['im.message', 'app/im/message'],
  ['lifeService', 'app'],
  ['locationToAddress', 'admin/comm'],
  ['logistics.template', 'app/logistics/template'],
  ['lottery', 'app/lottery'],
  ['my', 'app'],
  ['my.other', 'app'],
  ['my.tab', 'app/tab'],
  ['operation.info', 'app/operation/info'],
  ['order.info', 'app/order/info'],
  ['order.info2', 'app/auction/info'],
  ['order.pay', 'app/auction/pay'],
  ['order.pay2', 'app/order/pay'],
  ['order.promoter', 'app/order/promoter'],
  ['user.address', 'app/user/address'],
  ['user.info', 'app/user/info'],
  ['user.log', 'app'],
  ['wechat', 'app/wechat'],
]

/** Every declared operation: tree path, verb, path under the origin. */
const declared: Array<[string, 'GET' | 'POST', string]> = [
  ['common.verifyCode', 'POST', '/api/app/comm/verifyCode'],
  ['common.refreshToken', 'POST', '/api/app/comm/refreshToken'],
  ['common.phoneLogin', 'POST', '/api/app/comm/phoneLogin'],
  ['common.phoneLoginWxMin', 'POST', '/api/app/comm/phoneLoginWxMin'],
  ['common.wxMpConfig', 'GET', '/api/app/comm/wxMpConfig'],
  ['common.wxMpLogin', 'POST', '/api/app/comm/wxMpLogin'],
  ['common.wxMiniLogin', 'POST', '/api/app/comm/wxMinPhoneLogin'],
  ['common.upload', 'GET', '/api/app/comm/ossSign'],
  ['common.param', 'GET', '/api/app/comm/param'],
  ['common.versionConfigure', 'GET', '/api/app/comm/versionConfigure'],
  ['locationToAddress.locationToAddress', 'GET', '/api/admin/comm/locationToAddress'],
  ['my.orderProfit', 'GET', '/api/app/order/profit/page'],
  ['my.withdrawalDetail', 'GET', '/api/app/user/withdrawal/page'],
  ['my.defaultBank', 'GET', '/api/app/user/bank/default'],
  ['my.bankList', 'GET', '/api/app/user/bank/list'],
  ['my.bindBankCode', 'POST', '/api/app/user/bank/bindBankCode'],
  ['my.addBank', 'POST', '/api/app/user/bank/add'],
  ['my.updateBank', 'POST', '/api/app/user/bank/update'],
  ['my.withdrawal', 'POST', '/api/app/user/withdrawal/apply'],
  ['my.getWithdrawalSetting', 'GET', '/api/app/comm/getWithdrawalSetting'],
  ['my.bindRecommender', 'GET', '/api/app/user/info/bindRecommender'],
  ['my.drawInfo', 'GET', '/api/app/draw/info/info'],
  ['my.drawToday', 'GET', '/api/app/draw/info/today'],
  ['my.popularity', 'GET', '/api/app/user/popularity/page'],
  ['my.checkVersion', 'GET', '/api/app/comm/checkVersion'],
  ['my.qrCode', 'GET', '/api/app/user/info/qrCode'],
  ['my.teamCount', 'POST', '/api/app/user/info/teamCount'],
  ['my.collectionSave', 'POST', '/api/app/user/collection/save'],
  ['my.collectionList', 'GET', '/api/app/user/collection/page'],
  ['my.assistUser', 'POST', '/api/app/auction/info/assistUser'],
  ['my.nearby', 'GET', '/api/app/auction/info/nearby'],
  ['my.notice', 'GET', '/api/app/notice/info/page'],
  ['my.ongoingCount', 'GET', '/api/app/auction/info/ongoingCount'],
  ['my.shopPage2', 'GET', '/api/app/shop/info/goodsList'],
  ['my.shopDetail2', 'GET', '/api/app/shop/info/detail'],
  ['my.generateMpTempQrcode', 'POST', '/api/app/wechat/generateMpTempQrcode'],
  ['my.other.article', 'GET', '/api/app/article/info/page'],
  ['my.other.generatePoster', 'GET', '/api/app/article/info/getPosterImg'],
  ['my.other.articleTag', 'GET', '/api/app/article/info/tag'],
  ['goods.category.list', 'GET', '/api/app/category/list'],
  ['goods.category.tree', 'GET', '/api/app/category/tree'],
  ['goods.shop.page', 'GET', '/api/app/operation/shop/page'],
  ['goods.shop.detail', 'GET', '/api/app/operation/shop/info'],
  ['goods.shop.shopPage', 'GET', '/api/app/operation/goods/page'],
  ['goods.shop.shopInfo', 'GET', '/api/app/shop/info/info'],
  ['lifeService.address', 'GET', '/api/app/goods/info/getArea'],
  ['lifeService.virtualGoods', 'GET', '/api/app/goods/info/virtualGoods'],
  ['lifeService.defaultPhone', 'GET', '/api/app/goods/info/virtualPhoneSpecifications'],
  ['lifeService.getShareInfo', 'POST', '/api/app/user/info/getShareInfo'],
  ['lifeService.movieList', 'GET', '/api/app/operation/info/getCinemaInfo'],
  ['order.info.logistics', 'GET', '/api/app/order/info/logistics'],
  ['order.info.submit', 'POST', '/api/app/order/info/submit'],
  ['order.info.refund', 'POST', '/api/app/order/info/refund'],
  ['order.info.confirm', 'POST', '/api/app/order/info/confirm'],
  ['order.info.cancelRefund', 'POST', '/api/app/order/info/cancelRefund'],
  ['order.info.refundAmount', 'POST', '/api/app/order/info/refundAmount'],
  ['order.info.count', 'GET', '/api/app/order/info/count'],
  ['order.info.aftersale', 'GET', '/api/app/order/info/aftersale'],
  ['order.info2.offer', 'POST', '/api/app/auction/info/offer'],
  ['order.info2.updateAddress', 'POST', '/api/app/auction/info/updateAddress'],
  ['order.info2.info', 'GET', '/api/app/auction/info/info'],
  ['order.info2.submit', 'POST', '/api/app/auction/info/submit'],
  ['order.info2.page', 'GET', '/api/app/auction/info/myAuction'],
  ['order.info2.cancelAuction', 'POST', '/api/app/auction/info/cancelAuction'],
  ...(['pay', 'pay2'] as const).flatMap((service) =>
    ['ali', 'wxMiniPay', 'wxAppPay', 'wxMpPay'].map((name): [string, 'POST', string] => [
      `order.${service}.${name}`,
      'POST',
      `/api/app/${service === 'pay' ? 'auction' : 'order'}/pay/${name}`,
    ]),
  ),
  ['order.pay2.state', 'GET', '/api/app/order/pay/state'],
  ['user.info.personal', 'GET', '/api/app/user/info/personal'],
  ['user.info.modify', 'POST', '/api/app/user/info/modify'],
  ['user.info.bindMiniPhone', 'POST', '/api/app/user/info/bindMiniPhone'],
  ['user.info.authentication', 'POST', '/api/app/user/info/authentication'],
  ['user.info.ocrIdCard', 'POST', '/api/app/user/info/ocrIdCard'],
  ['user.info.saveIdCard', 'POST', '/api/app/user/info/saveIdCard'],
  ['user.info.getIdCard', 'POST', '/api/app/user/info/getIdCard'],
  ['user.info.getPosterImg', 'GET', '/api/app/user/info/getDefaultPoster'],
  ['user.info.getwxacodeunlimit', 'POST', '/api/app/user/info/getwxacodeunlimit'],
  ['user.info.getMeituanShareInfo', 'POST', '/api/app/user/info/getMeituanShareInfo'],
  ['user.info.getElemeShareInfo', 'POST', '/api/app/user/info/getElemeShareInfo'],
  ['user.log.myTeam', 'GET', '/api/app/user/info/team'],
  ['user.log.myAmount', 'GET', '/api/app/user/amount/page'],
  ['user.log.myDraw', 'GET', '/api/app/draw/log/page'],
  ['user.log.histroyPublic', 'GET', '/api/app/draw/info/historyList'],
  ['user.log.histroyDetail', 'GET', '/api/app/draw/info/historyDetail'],
  ['user.log.reportDetail', 'POST', '/api/app/user/report/detail'],
  ['user.log.formerReport', 'POST', '/api/app/user/report/getReport'],
  ['activity.coupon.info.list', 'GET', '/api/app/coupon/info/list'],
  ['activity.coupon.user.receive', 'POST', '/api/app/coupon/user/receive'],
  ['goods.comment.batch', 'POST', '/api/app/goods/comment/batch'],
  ['goods.group.search', 'GET', '/api/app/goods/group/search'],
  ['goods.info.search', 'GET', '/api/app/goods/info/search'],
  ['goods.other.recommend', 'GET', '/api/app/goods/other/recommend'],
  ['im.message.count', 'GET', '/api/app/im/message/count'],
  ['im.message.read', 'POST', '/api/app/im/message/read'],
  ['logistics.template.getFreightInfo', 'GET', '/api/app/logistics/template/getFreightInfo'],
  ['lottery.drawToday', 'GET', '/api/app/lottery/drawToday'],
  ['my.tab.detail', 'GET', '/api/app/tab/detail'],
  ['user.address.add', 'POST', '/api/app/user/address/add'],
  ['user.address.update', 'POST', '/api/app/user/address/update'],
  ['user.address.default', 'GET', '/api/app/user/address/default'],
]

const generic: Array<[string, 'GET' | 'POST', string]> = [
  ['info', 'GET', '/info'],
  ['page', 'GET', '/page'],
  ['delete', 'POST', '/delete'],
]

const redeclared = new Set(declared.map(([path]) => path))
const inherited = namespaces.flatMap(([service, namespace]) =>
  generic
    .map(([name, verb, path]): [string, 'GET' | 'POST', string] => [`${service}.${name}`, verb, `/api/${namespace}${path}`])
    .filter(([path]) => !redeclared.has(path)),
)
const catalogue = [...declared, ...inherited]

// every service file, each loaded at once: the app's tree holds stand-ins for those it loads later
const complete = buildTree(
  import.meta.glob<ServiceModule>(['./**/*.ts', '!./**/*.test.ts', '!./index.ts', '!./later.ts'], { eager: true }),
)

function at(path: string, tree: unknown = services): any {
  return path.split('.').reduce<any>((node, key) => node?.[key], tree)
}

function operationsIn(node: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key
    if (typeof value === 'function') return [path]
    return value && typeof value === 'object' ? operationsIn(value as Record<string, unknown>, path) : []
  })
}

describe('the service tree', () => {
  it('holds every service under its namespace', () => {
    for (const [path, namespace] of namespaces) expect(at(path, complete)?.namespace, path).toBe(namespace)
  })

  it('holds exactly the operations of the catalogue', () => {
    expect(operationsIn(complete).sort()).toEqual(catalogue.map(([path]) => path).sort())
  })

  // through the app's tree: a service loaded later answers its first call all the same
  it.each(catalogue)('%s sends %s %s', async (path, verb, url) => {
    await expect(at(path)({ probe: 1 })).resolves.toBe('answer')
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(requestMock.mock.calls[0][0]).toMatchObject({ method: verb, url: 'https://mall.test' + url })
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
    vi.mocked(Storage.get).mockImplementation((key: string) => (key === 'refreshToken' ? 'r-1' : 'other'))
    await services.common.refreshToken()
    expect(requestMock.mock.calls[0][0]).toMatchObject({ data: { refreshToken: 'r-1' }, header: { Authorization: '' } })
  })

  it('sends the getWithdrawalSetting argument with its GET', async () => {
    await services.my.getWithdrawalSetting({ type: 'BANK' })
    expect(requestMock.mock.calls[0][0]).toMatchObject({ method: 'GET', data: { type: 'BANK' } })
  })

  it.each(['order.info.submit', 'order.info2.submit'])('%s sends an idempotency key of its submission, and only it', async (path) => {
    await at(path)({ goods: [{ goodsId: 2, goodsCount: 1 }] })
    await at(path)({ goods: [{ goodsId: 2, goodsCount: 1 }] })
    await services.order.info.confirm({ orderId: 9 })
    const keys = requestMock.mock.calls.map(([options]) => options.header?.['Idempotency-Key'])
    expect(keys[0]).toMatch(/^[\w-]{8,64}$/)
    expect(keys).toEqual([keys[0], keys[0], undefined])
  })

  it('passes a failure on unchanged', async () => {
    const failure = { message: '订单不存在', code: 400 }
    requestMock.mockRejectedValueOnce(failure)
    await expect(services.order.info.info({ id: 1 })).rejects.toBe(failure)
  })
})
