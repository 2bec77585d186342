// The referral economy of the seed: fans' paid orders in states 1–4 with their commissions,
// a payout card and one withdrawal of each state for 林晓雨, and the share centre's materials.
// Every amount of every user is then summed up from these records.
import type { Database } from 'better-sqlite3'
import { compactTime } from '../domain/format'
import { storedAddress } from '../oss'
import { accrueOrderCommission, cancelLineCommission, ledgerOf, settleOrderCommission } from '../db/commissions'
import { insertPayment, insertPaymentRefund, setPaymentStatus } from '../db/payment-rows'
import { addCard, applyWithdrawal, reviewWithdrawal } from '../db/withdrawals'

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

const MATERIALS = [
  { tag: 'goods', content: '这款坚果礼盒真的太香了，每天一小包，办公室零食首选！点我的链接下单还有专属优惠～' },
  { tag: 'goods', content: '入手了一支平价面膜，补水效果一级棒，姐妹们冲！' },
  { tag: 'goods', content: '家里的收纳终于有救了，几十块钱搞定整个衣柜，强烈推荐。' },
  { tag: 'invite', content: '我在 Velmora 购物还能赚佣金，邀请你一起来，注册就能参加每天中午12点的抽奖！' },
  { tag: 'invite', content: '好友助力拍卖，低价拍好物，快来帮我出价吧～' },
  { tag: 'daily', content: '生活不止眼前的忙碌，还有每天中午12点的小惊喜。' },
]

interface GoodsPick {
  id: number
  title: string
  pic: string
  pics: string
  price: number
}

function goodsPick(db: Database, id: number): GoodsPick {
  return db.prepare(`SELECT id, title, pic, pics, COALESCE(NULLIF(trade_price, 0), NULLIF(min_price, 0), reserve_price) AS price
    FROM goods WHERE id = ?`).get(id) as GoodsPick
}

function seedOrder(db: Database, order: SeedOrder, seedTime: number): void {
  const paidAt = seedTime - order.daysAgo * DAY
  const lines = order.goods.map((item) => ({ ...goodsPick(db, item.id), count: item.count }))
  const goodsAmount = lines.reduce((sum, line) => sum + line.price * line.count, 0)
  const shipped = order.status >= 2 ? paidAt + DAY : null
  const received = order.status >= 3 ? paidAt + 4 * DAY : null
  const buyer = db.prepare('SELECT nickname, phone FROM users WHERE id = ?').get(order.buyer) as { nickname: string; phone: string }
  const { id } = db.prepare(`INSERT INTO orders (user_id, kind, order_num, status, contact, phone, province, city, country, detail,
    goods_amount, freight, price, pay_type, created_at, paid_at, shipped_at, receive_at, received_at, express_name, express_number)
    VALUES (?, 'goods', ?, ?, ?, ?, '广东省', '深圳市', '南山区', '科技园南区1栋', ?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
    .get(order.buyer, `seed-${paidAt}-${order.buyer}`, order.status, buyer.nickname, buyer.phone, goodsAmount, goodsAmount, paidAt - 60_000, paidAt, shipped,
      // a shipped seed order waits for its buyer: no automatic receipt is due
      null, received, shipped ? '顺丰速运' : '', shipped ? `SF${compactTime(shipped)}` : '') as { id: number }
  db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(`${compactTime(paidAt)}${String(id).padStart(6, '0')}`, id)
  const lineIds = lines.map((line) => (db.prepare(`INSERT INTO order_goods (order_id, goods_id, title, pic, pics, price, goods_count, stock_held)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0) RETURNING id`).get(id, line.id, line.title, line.pic, line.pics, line.price, line.count) as { id: number }).id)
  // paid by WeChat, so refunds have a payment to go back to
  const paymentId = `seed_${id}`
  insertPayment(db, order.buyer, { paymentId, provider: 'wxpay', amount: goodsAmount, subject: lines[0].title, type: 1, orderId: id }, paidAt - 30_000)
  setPaymentStatus(db, paymentId, 'settled', paidAt)
  accrueOrderCommission(db, id, paidAt)
  if (order.refunded !== undefined) {
    const line = lines[order.refunded]
    const lineId = lineIds[order.refunded]
    const refundedAt = paidAt + 3600_000
    db.prepare(`UPDATE order_goods SET refund_status = 2, refund_amount = ?, refund_reason = '不想要了', refund_apply_at = ?, refund_at = ?
      WHERE id = ?`).run(line.price * line.count, paidAt + 1800_000, refundedAt, lineId)
    insertPaymentRefund(db, { id: `seed_refund_${lineId}`, paymentId, orderGoodsId: lineId, amount: line.price * line.count }, refundedAt)
    cancelLineCommission(db, lineId, refundedAt)
  }
  if (order.status >= 3) settleOrderCommission(db, id, received! + 7 * DAY)
}

/** Runs inside the seed's transaction, after the users and the catalogue. */
export function seedEconomy(db: Database, seedTime: number, balances: Map<number, number>): void {
  for (const order of ORDERS) seedOrder(db, order, seedTime)

  const insertTag = db.prepare('INSERT INTO article_tags (code, name, sort) VALUES (?, ?, ?)')
  TAGS.forEach((tag, i) => insertTag.run(tag.code, tag.name, i))
  const pictures = db.prepare('SELECT pic FROM goods WHERE pic <> \'\' ORDER BY id LIMIT ?').all(MATERIALS.length) as { pic: string }[]
  const insertArticle = db.prepare(`INSERT INTO articles (tag_code, nickname, headimgurl, content, pic, use_count, created_at)
    VALUES (?, 'Velmora官方', ?, ?, ?, ?, ?)`)
  MATERIALS.forEach((material, i) => {
    insertArticle.run(material.tag, storedAddress('seed/service-avatar.png'), material.content, pictures[i % pictures.length].pic,
      (i + 1) * 37, seedTime - i * 3600_000)
  })

  // the balances of the seed's users hold their past prizes: an opening movement makes them add up
  const insertOpening = db.prepare(`INSERT INTO balance_movements (user_id, amount, kind, note, created_at) VALUES (?, ?, 'opening', '期初余额', ?)`)
  const reset = db.prepare('UPDATE users SET amount_balance = ?, amount_wait = ?, amount_commission = ?, amount_freeze = 0, amount_withdrawal = 0 WHERE id = ?')
  for (const [userId, target] of balances) {
    const ledger = ledgerOf(db, userId)
    // the withdrawals below take 170 yuan of 林晓雨's balance and give 20 back
    const planned = userId === 1 ? 15000 : 0
    const opening = target + planned - ledger.balance
    if (opening !== 0) insertOpening.run(userId, opening, seedTime - 60 * DAY)
    reset.run(target + planned, ledger.wait, ledger.commission, userId)
  }

  addCard(db, 1, {
    realName: '林晓雨', bankAccount: '6222020200112345679', bankName: '中国工商银行', subBranchName: '深圳南山支行',
    phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区',
  }, seedTime - 10 * DAY)
  const paid = applyWithdrawal(db, 1, { type: 'WECHAT', amount: '100' }, seedTime - 9 * DAY)
  reviewWithdrawal(db, paid, true, undefined, seedTime - 8 * DAY)
  const refused = applyWithdrawal(db, 1, { type: 'WECHAT', amount: '20' }, seedTime - 6 * DAY)
  reviewWithdrawal(db, refused, false, '微信账户未实名，请更换提现方式', seedTime - 5 * DAY)
  applyWithdrawal(db, 1, { type: 'BANK', amount: '50' }, seedTime - 2 * DAY)
}
