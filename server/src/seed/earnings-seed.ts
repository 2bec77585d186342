// The referral economy of the seed: fans' paid orders in states 1–4 with their commissions,
// a payout card and one withdrawal of each state for 林晓雨, and the share centre's materials.
// Every amount of every user is then summed up from these records.
import { sql } from 'kysely'
import type { Db } from '../db'
import { ledgerOf } from '../db/commissions'
import { insertPayment, insertPaymentRefund, setPaymentStatus } from '../db/payment-rows'
import { accrueOrderCommission, cancelLineCommission, settleOrderCommission } from '../domain/commissions'
import { addCard, applyWithdrawal, reviewWithdrawal } from '../domain/withdrawals'
import { compactTime } from '../format'
import { storedAddress } from '../oss'

const DAY = 86_400_000

interface SeedOrder {
  buyer: number
  status: 1 | 2 | 3 | 4
  goods: { id: number; count: number }[]
  /** Days before the seed time it was paid. */
  daysAgo: number
  /** Line index refunded after payment. */
  refunded?: number
}

// 孙丽娜 (5) buys: 林晓雨 earns the share and 陈建国 the indirect commission; 王芳 (3) buys: 陈建国 earns the share.
const ORDERS: SeedOrder[] = [
  { buyer: 5, status: 1, goods: [{ id: 1, count: 1 }, { id: 8, count: 2 }], daysAgo: 1, refunded: 1 },
  { buyer: 5, status: 2, goods: [{ id: 9, count: 1 }], daysAgo: 3 },
  { buyer: 5, status: 3, goods: [{ id: 11, count: 1 }], daysAgo: 20 },
  { buyer: 5, status: 4, goods: [{ id: 12, count: 3 }], daysAgo: 30 },
  { buyer: 3, status: 4, goods: [{ id: 15, count: 1 }], daysAgo: 25 },
  { buyer: 6, status: 1, goods: [{ id: 16, count: 1 }], daysAgo: 2 },
]

const TAGS = [
  { code: 'goods', name: '好物推荐' },
  { code: 'invite', name: '邀请好友' },
  { code: 'daily', name: '每日一句' },
]

/** Each material shows what it speaks of: the goods it names (by the noun of its title), else a banner of its topic. */
const MATERIALS: { tag: string; content: string; picture: { goods: string } | { key: string } }[] = [
  { tag: 'goods', content: '这款坚果礼盒真的太香了，每天一小包，办公室零食首选！点我的链接下单还有专属优惠～', picture: { goods: '每日坚果礼盒' } },
  { tag: 'goods', content: '入手了一支平价面膜，补水效果一级棒，姐妹们冲！', picture: { goods: '蚕丝补水面膜' } },
  { tag: 'goods', content: '家里的收纳终于有救了，几十块钱搞定整个衣柜，强烈推荐。', picture: { goods: '衣柜分层收纳架' } },
  { tag: 'invite', content: '我在 Velmora 购物还能赚佣金，邀请你一起来，注册就能参加每天中午12点的抽奖！', picture: { key: 'seed/banner-3.jpg' } },
  { tag: 'invite', content: '好友助力拍卖，低价拍好物，快来帮我出价吧～', picture: { key: 'seed/banner-2.jpg' } },
  { tag: 'daily', content: '生活不止眼前的忙碌，还有每天中午12点的小惊喜。', picture: { key: 'seed/banner-3.jpg' } },
]

/** The stored picture of a material. */
async function materialPicture(db: Db, picture: (typeof MATERIALS)[number]['picture']): Promise<string> {
  if ('key' in picture) return storedAddress(picture.key)
  const row = await db.selectFrom('goods').select('pic').where('title', 'like', `%${picture.goods}%`).where('pic', '<>', '').orderBy('id').limit(1)
    .executeTakeFirst()
  if (!row) throw new Error(`no seeded goods is a ${picture.goods}`)
  return row.pic
}

interface GoodsPick {
  id: number
  title: string
  pic: string
  pics: string
  price: number
}

function goodsPick(db: Db, id: number): Promise<GoodsPick> {
  return db.selectFrom('goods').select(['id', 'title', 'pic', 'pics', sql<number>`COALESCE(NULLIF(trade_price, 0), NULLIF(min_price, 0), reserve_price)`.as('price')])
    .where('id', '=', id).executeTakeFirstOrThrow()
}

async function seedOrder(db: Db, order: SeedOrder, seedTime: number): Promise<void> {
  const paidAt = seedTime - order.daysAgo * DAY
  const lines: (GoodsPick & { count: number })[] = []
  for (const item of order.goods) lines.push({ ...(await goodsPick(db, item.id)), count: item.count })
  const goodsAmount = lines.reduce((sum, line) => sum + line.price * line.count, 0)
  const shipped = order.status >= 2 ? paidAt + DAY : null
  const received = order.status >= 3 ? paidAt + 4 * DAY : null
  const buyer = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', order.buyer).executeTakeFirstOrThrow()
  const { id } = await db.insertInto('orders').values({
    user_id: order.buyer, kind: 'goods', order_num: `seed-${paidAt}-${order.buyer}`, status: order.status, contact: buyer.nickname, phone: buyer.phone,
    province: '广东省', city: '深圳市', country: '南山区', detail: '科技园南区1栋', goods_amount: goodsAmount, freight: 0, price: goodsAmount, pay_type: 0,
    created_at: paidAt - 60_000, paid_at: paidAt, shipped_at: shipped,
    // a shipped seed order waits for its buyer: no automatic receipt is due
    receive_at: null, received_at: received,
    express_name: shipped ? '顺丰速运' : '', express_number: shipped ? `SF${compactTime(shipped)}` : '',
  }).returning('id').executeTakeFirstOrThrow()
  await db.updateTable('orders').set({ order_num: `${compactTime(paidAt)}${String(id).padStart(6, '0')}` }).where('id', '=', id).execute()
  const lineIds: number[] = []
  for (const line of lines) {
    const row = await db.insertInto('order_goods').values({
      order_id: id, goods_id: line.id, title: line.title, pic: line.pic, pics: line.pics, price: line.price, goods_count: line.count, stock_held: 0,
    }).returning('id').executeTakeFirstOrThrow()
    lineIds.push(row.id)
  }
  // paid by WeChat, so refunds have a payment to go back to
  const paymentId = `seed_${id}`
  await insertPayment(db, order.buyer, { paymentId, provider: 'wxpay', amount: goodsAmount, subject: lines[0].title, type: 1, orderId: id }, paidAt - 30_000)
  await setPaymentStatus(db, paymentId, 'settled', paidAt)
  await accrueOrderCommission(db, id, paidAt)
  if (order.refunded !== undefined) {
    const line = lines[order.refunded]
    const lineId = lineIds[order.refunded]
    const refundedAt = paidAt + 3600_000
    await db.updateTable('order_goods').set({
      refund_status: 2, refund_amount: line.price * line.count, refund_reason: '不想要了', refund_apply_at: paidAt + 1800_000, refund_at: refundedAt,
    }).where('id', '=', lineId).execute()
    await insertPaymentRefund(db, { id: `seed_refund_${lineId}`, paymentId, orderGoodsId: lineId, amount: line.price * line.count }, refundedAt)
    await cancelLineCommission(db, lineId, refundedAt)
  }
  if (order.status >= 3) await settleOrderCommission(db, id, received! + 7 * DAY)
}

/** Runs inside the seed's transaction, after the users and the catalogue. */
export async function seedEconomy(db: Db, seedTime: number, balances: Map<number, number>): Promise<void> {
  for (const order of ORDERS) await seedOrder(db, order, seedTime)

  await db.insertInto('article_tags').values(TAGS.map((tag, i) => ({ code: tag.code, name: tag.name, sort: i }))).execute()
  const articles = []
  for (const [i, material] of MATERIALS.entries()) {
    articles.push({
      tag_code: material.tag, nickname: 'Velmora官方', headimgurl: storedAddress('seed/service-avatar.png'), content: material.content,
      pic: await materialPicture(db, material.picture), use_count: (i + 1) * 37, created_at: seedTime - i * 3600_000,
    })
  }
  await db.insertInto('articles').values(articles).execute()

  // the balances of the seed's users hold their past prizes: an opening movement makes them add up
  for (const [userId, target] of balances) {
    const ledger = await ledgerOf(db, userId)
    // the withdrawals below take 170 yuan of 林晓雨's balance and give 20 back
    const planned = userId === 1 ? 15000 : 0
    const opening = target + planned - ledger.balance
    if (opening !== 0) {
      await db.insertInto('balance_movements').values({ user_id: userId, amount: opening, kind: 'opening', note: '期初余额', created_at: seedTime - 60 * DAY }).execute()
    }
    await db.updateTable('users').set({ amount_balance: target + planned, amount_wait: ledger.wait, amount_commission: ledger.commission, amount_freeze: 0, amount_withdrawal: 0 })
      .where('id', '=', userId).execute()
  }

  await addCard(db, 1, {
    realName: '林晓雨', bankAccount: '6222020200112345679', bankName: '中国工商银行', subBranchName: '深圳南山支行',
    phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区',
  }, seedTime - 10 * DAY)
  const paid = await applyWithdrawal(db, 1, { type: 'WECHAT', amount: '100' }, seedTime - 9 * DAY)
  await reviewWithdrawal(db, paid, true, undefined, seedTime - 8 * DAY)
  const refused = await applyWithdrawal(db, 1, { type: 'WECHAT', amount: '20' }, seedTime - 6 * DAY)
  await reviewWithdrawal(db, refused, false, '微信账户未实名，请更换提现方式', seedTime - 5 * DAY)
  await applyWithdrawal(db, 1, { type: 'BANK', amount: '50' }, seedTime - 2 * DAY)
}
