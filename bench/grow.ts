// Grows a seeded data folder: the seed is copied `factor` times over through the server's own
// rows and statements, so goods, users, orders, commissions, bids, draw wins and chat messages
// all grow by the same factor and the ledger still adds up.
import { loadConfig } from '../server/src/config'
import { openDatabase, prepareDatabase, DATABASE_FILE, type Database } from '../server/src/db'
import { insertAuction, insertBid, insertReward, setAuctionFailed, setAuctionRunning, voidPendingRewards } from '../server/src/db/auction-rows'
import { accrueOrderCommission, cancelLineCommission, settleOrderCommission } from '../server/src/db/commissions'
import { insertTier, insertWin } from '../server/src/db/draw-rows'
import { insertMessage, SERVICE_ID } from '../server/src/db/messages'
import { insertOrderRow } from '../server/src/db/order-rows'
import { insertPayment, setPaymentStatus } from '../server/src/db/payment-rows'
import { amountEach, DAY_MS, drawDateOf, drawMomentOf, DRAW_TIERS, tierShare } from '../server/src/domain/draw'
import { issueTokens } from '../server/src/domain/tokens'
import { join } from 'node:path'

const HOUR = 3_600_000
/** Copied goods ids start above the seed's own (top-up goods included). */
const GOODS_BASE = 1_000_000
const USERS_BASE = 1_000

export interface Grown {
  /** Access tokens of the users the bench reads as. */
  tokens: { buyer: string; promoter: string; chatter: string }
}

const columnsOf = (db: Database, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((row) => row.name)

/** Copies every row of `table` matching `where`, the listed columns replaced by SQL expressions over the row. */
function copyRows(db: Database, table: string, where: string, replaced: Record<string, string>, params: unknown[] = []): number {
  const columns = columnsOf(db, table)
  const values = columns.map((column) => replaced[column] ?? column)
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where}`).run(...params).changes
}

function growGoods(db: Database, copy: number): void {
  const base = GOODS_BASE + copy * 1000
  copyRows(db, 'goods', "id <= 150", {
    id: `id + ${base}`,
    sales: `sales + ${copy % 97}`,
    order_num: `order_num + ${copy % 13}`,
    created_at: `created_at - ${copy * HOUR}`,
  })
}

/** Copies of the six seed users; a copy's recommender is the original's, so the seed's promoters gain fans. */
function growUsers(db: Database, copy: number): void {
  const base = USERS_BASE + copy * 10
  copyRows(db, 'users', 'id <= 6', {
    id: `id + ${base}`,
    phone: `printf('139%08d', id + ${base})`,
    amount_commission: '0', amount_withdrawal: '0', amount_freeze: '0', amount_balance: '0', amount_wait: '0',
    created_at: `created_at - ${copy * HOUR}`,
  })
}

interface SeedOrder {
  id: number
  user_id: number
  status: number
  goods_amount: number
  created_at: number
  paid_at: number
  shipped_at: number | null
  received_at: number | null
}

/** Copies of the seed's paid orders, by the same buyers: their recommenders accrue, settle and lose commissions as the seed's did. */
function growOrders(db: Database, orders: SeedOrder[], copy: number): void {
  const orderColumns = columnsOf(db, 'orders').filter((column) => column !== 'id')
  const lineColumns = columnsOf(db, 'order_goods').filter((column) => column !== 'id' && column !== 'order_id')
  for (const order of orders) {
    const shift = copy * HOUR
    const id = Number(db.prepare(`INSERT INTO orders (${orderColumns.join(', ')}) SELECT ${orderColumns.map((column) => {
      if (column === 'order_num') return `order_num || '-${copy}'`
      if (['created_at', 'paid_at', 'shipped_at', 'received_at'].includes(column)) return `${column} - ${shift}`
      return column
    }).join(', ')} FROM orders WHERE id = ?`).run(order.id).lastInsertRowid)
    const lines = db.prepare('SELECT id, refund_status, refund_at FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as
      { id: number; refund_status: number; refund_at: number | null }[]
    const paidAt = order.paid_at - shift
    insertPayment(db, order.user_id, { paymentId: `grow_${id}`, provider: 'wxpay', amount: order.goods_amount, subject: 'grown', type: 1, orderId: id }, paidAt - 30_000)
    setPaymentStatus(db, `grow_${id}`, 'settled', paidAt)
    const copied = lines.map((line) => ({
      line,
      id: Number(db.prepare(`INSERT INTO order_goods (order_id, ${lineColumns.join(', ')}) SELECT ?, ${lineColumns.join(', ')} FROM order_goods WHERE id = ?`)
        .run(id, line.id).lastInsertRowid),
    }))
    accrueOrderCommission(db, id, paidAt)
    for (const { line, id: lineId } of copied) if (line.refund_status === 2) cancelLineCommission(db, lineId, (line.refund_at ?? paidAt) - shift)
    if (order.status >= 3) settleOrderCommission(db, id, (order.received_at ?? paidAt) - shift + 7 * DAY_MS)
  }
}

/** An auction of a grown user with 24 bids, half of them by a seed promoter helping; it failed, so the rewards are void. */
function growAuction(db: Database, copy: number, at: number): void {
  const owner = USERS_BASE + copy * 10 + 4
  const helper = (copy % 2) + 1
  const goodsId = GOODS_BASE + copy * 1000 + 1
  const orderId = insertOrderRow(db, { userId: owner, kind: 'auction', orderNum: `grow-auction-${copy}`, goodsStyle: 0, goodsAmount: 0, freight: 0, closeAt: null, now: at })
  insertAuction(db, { id: orderId, userId: owner, goodsId, chosen: {}, costPrice: 1000, increasesPrice: 100, reservePrice: 5000, deposit: 200, depositDueAt: at + HOUR, hasAddress: false, now: at })
  setAuctionRunning(db, orderId, at + 60_000, at + DAY_MS)
  let price = 1000
  for (let bid = 0; bid < 24; bid++) {
    price += 100
    const bidder = bid % 2 ? helper : owner
    const bidId = insertBid(db, orderId, bidder, price, at + (bid + 2) * 60_000)
    if (bidder === helper) insertReward(db, orderId, bidId, helper, 10, at + (bid + 2) * 60_000)
  }
  db.prepare('UPDATE auctions SET current_price = ?, leader_id = ? WHERE id = ?').run(price, helper, orderId)
  voidPendingRewards(db, orderId, at + DAY_MS)
  setAuctionFailed(db, orderId, 'lost', true, at + DAY_MS)
}

/** Five more past draw days per copy, before the seed's, with winners among that copy's users. */
function growDraws(db: Database, copies: number, seedDays: number): void {
  const earliest = (db.prepare('SELECT MIN(draw_at) AS at FROM draws').get() as { at: number }).at
  db.prepare('UPDATE draws SET draw_no = draw_no + ?').run(copies * seedDays)
  const insertDraw = db.prepare(`INSERT INTO draws (draw_no, draw_date, draw_at, status, prize_pool, drawn_at, created_at)
    VALUES (?, ?, ?, 'drawn', ?, ?, ?) RETURNING id`)
  for (let day = 1; day <= copies * seedDays; day++) {
    const date = drawDateOf(earliest - day * DAY_MS)
    const drawAt = drawMomentOf(date, '12:00')
    const pool = 100_000 + (day % 50) * 1000
    const { id } = insertDraw.get(copies * seedDays - day + 1, date, drawAt, pool, drawAt + 60_000, drawAt - 12 * HOUR) as { id: number }
    const users = Array.from({ length: 6 }, (_, i) => USERS_BASE + (day % copies + 1) * 10 + i + 1)
    for (const tier of DRAW_TIERS.slice(0, 3)) {
      const winner = users[(day + tier.tier) % users.length]
      insertTier(db, id, { tier: tier.tier, amount: amountEach(tierShare(pool, tier), tier.number ?? 1), number: 1, ending: '' })
      insertWin(db, id, winner, tier.tier, amountEach(tierShare(pool, tier), tier.number ?? 1), drawAt + 60_000)
    }
  }
}

function growMessages(db: Database, copy: number, at: number): void {
  const text = (words: string) => JSON.stringify({ text: words })
  for (let i = 1; i <= 6; i++) {
    const userId = USERS_BASE + copy * 10 + i
    insertMessage(db, userId, userId, SERVICE_ID, text('你好，请问什么时候发货？'), 0, at - i * 60_000)
    insertMessage(db, userId, SERVICE_ID, userId, text('您好，订单已发货，请注意查收。'), 0, at - i * 60_000 + 30_000)
  }
  // the seed's chatting user talks on and on
  insertMessage(db, 1, 1, SERVICE_ID, text(`第${copy}次咨询：这件商品有货吗？`), 0, at - copy * HOUR)
  insertMessage(db, 1, SERVICE_ID, 1, text('有货的，欢迎下单。'), 0, at - copy * HOUR + 60_000)
}

/**
 * Seeds `dataDir` as the server does and grows it `factor` times; answers the tokens the bench uses.
 * Factor 1 is the seed as it is.
 */
export function growDataFolder(dataDir: string, factor: number, now: number): Grown {
  prepareDatabase(dataDir).close()
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    const config = loadConfig({})
    const tokens = db.transaction(() => {
      const orders = db.prepare("SELECT * FROM orders WHERE kind = 'goods' AND paid_at IS NOT NULL ORDER BY id").all() as SeedOrder[]
      const seedDays = (db.prepare('SELECT COUNT(*) AS n FROM draws').get() as { n: number }).n
      const seedTime = (db.prepare('SELECT MAX(created_at) AS at FROM im_messages').get() as { at: number }).at
      for (let copy = 1; copy < factor; copy++) {
        growGoods(db, copy)
        growUsers(db, copy)
        growOrders(db, orders, copy)
        growAuction(db, copy, seedTime - copy * HOUR)
        growMessages(db, copy, seedTime)
      }
      if (factor > 1) growDraws(db, factor - 1, seedDays)
      // everybody signed in this week: the draw's eligible users grow too
      const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]
      for (const user of users) issueTokens(db, user.id, config, now - (user.id % 5) * HOUR)
      const access = (userId: number) => issueTokens(db, userId, config, now).accessToken
      return { buyer: access(5), promoter: access(1), chatter: access(1) }
    })()
    db.pragma('optimize')
    return { tokens }
  } finally {
    db.close()
  }
}
