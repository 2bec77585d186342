// Grows a seeded data folder (its SQLite file, or a PostgreSQL database): the seed is copied `factor` times
// over through the server's own rows and statements, so goods, users, orders, commissions, bids, draw wins
// and chat messages all grow by the same factor and the ledger still adds up.
import { loadConfig } from '../server/src/config'
import { sql } from 'kysely'
import { transaction, type Db } from '../server/src/db'
import { dialectOf } from '../server/src/db/store'
import { insertAuction, insertBid, insertReward, setAuctionFailed, setAuctionRunning, voidPendingRewards } from '../server/src/db/auction-rows'
import { accrueOrderCommission, cancelLineCommission, settleOrderCommission } from '../server/src/domain/commissions'
import { insertTier, insertWin } from '../server/src/db/draw-rows'
import { insertMessage, SERVICE_ID } from '../server/src/db/messages'
import { insertOrderRow } from '../server/src/db/order-rows'
import { insertPayment, setPaymentStatus } from '../server/src/db/payment-rows'
import { amountEach, DAY_MS, drawDateOf, drawMomentOf, DRAW_TIERS, tierShare } from '../server/src/domain/draw'
import { issueTokens } from '../server/src/domain/tokens'
import { prepareDataFolder } from '../server/src/seed/prepare'

const HOUR = 3_600_000
/** Copied goods ids start above the seed's own (top-up goods included). */
const GOODS_BASE = 1_000_000
const USERS_BASE = 1_000

export interface Grown {
  /** Access tokens of the users the bench reads as. */
  tokens: { buyer: string; promoter: string; chatter: string }
}

const onPostgres = (db: Db) => dialectOf(db).name === 'postgres'

const columnsOf = async (db: Db, table: string) => (onPostgres(db)
  ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(db)
  : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)).rows.map((row) => row.name)

/** Copies every row of `table` matching `where`, the listed columns replaced by SQL expressions over the row (all from this file). */
async function copyRows(db: Db, table: string, where: string, replaced: Record<string, string>): Promise<void> {
  const columns = await columnsOf(db, table)
  const values = columns.map((column) => replaced[column] ?? column)
  await sql.raw(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where}`).execute(db)
}

async function growGoods(db: Db, copy: number): Promise<void> {
  const base = GOODS_BASE + copy * 1000
  await copyRows(db, 'goods', "id <= 150", {
    id: `id + ${base}`,
    sales: `sales + ${copy % 97}`,
    order_num: `order_num + ${copy % 13}`,
    created_at: `created_at - ${copy * HOUR}`,
  })
}

/** Copies of the six seed users; a copy's recommender is the original's, so the seed's promoters gain fans. */
async function growUsers(db: Db, copy: number): Promise<void> {
  const base = USERS_BASE + copy * 10
  await copyRows(db, 'users', 'id <= 6', {
    id: `id + ${base}`,
    phone: onPostgres(db) ? `'139' || lpad(CAST(id + ${base} AS TEXT), 8, '0')` : `printf('139%08d', id + ${base})`,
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
async function growOrders(db: Db, orders: SeedOrder[], copy: number): Promise<void> {
  const orderColumns = (await columnsOf(db, 'orders')).filter((column) => column !== 'id')
  const lineColumns = (await columnsOf(db, 'order_goods')).filter((column) => column !== 'id' && column !== 'order_id')
  for (const order of orders) {
    const shift = copy * HOUR
    const copiedOrder = await sql<{ id: number }>`INSERT INTO orders (${sql.raw(orderColumns.join(', '))}) SELECT ${sql.raw(orderColumns.map((column) => {
      if (column === 'order_num') return `order_num || '-${copy}'`
      if (['created_at', 'paid_at', 'shipped_at', 'received_at'].includes(column)) return `${column} - ${shift}`
      return column
    }).join(', '))} FROM orders WHERE id = ${order.id} RETURNING id`.execute(db)
    const id = copiedOrder.rows[0].id
    const lines = await db.selectFrom('order_goods').select(['id', 'refund_status', 'refund_at']).where('order_id', '=', order.id).orderBy('id').execute()
    const paidAt = order.paid_at - shift
    await insertPayment(db, order.user_id, { paymentId: `grow_${id}`, provider: 'wxpay', amount: order.goods_amount, subject: 'grown', type: 1, orderId: id }, paidAt - 30_000)
    await setPaymentStatus(db, `grow_${id}`, 'settled', paidAt)
    const copied: { line: (typeof lines)[number]; id: number }[] = []
    for (const line of lines) {
      const row = await sql<{ id: number }>`INSERT INTO order_goods (order_id, ${sql.raw(lineColumns.join(', '))})
        SELECT ${id}, ${sql.raw(lineColumns.join(', '))} FROM order_goods WHERE id = ${line.id} RETURNING id`.execute(db)
      copied.push({ line, id: row.rows[0].id })
    }
    await accrueOrderCommission(db, id, paidAt)
    for (const { line, id: lineId } of copied) if (line.refund_status === 2) await cancelLineCommission(db, lineId, (line.refund_at ?? paidAt) - shift)
    if (order.status >= 3) await settleOrderCommission(db, id, (order.received_at ?? paidAt) - shift + 7 * DAY_MS)
  }
}

/** An auction of a grown user with 24 bids, half of them by a seed promoter helping; it failed, so the rewards are void. */
async function growAuction(db: Db, copy: number, at: number): Promise<void> {
  const owner = USERS_BASE + copy * 10 + 4
  const helper = (copy % 2) + 1
  const goodsId = GOODS_BASE + copy * 1000 + 1
  const orderId = await insertOrderRow(db, { userId: owner, kind: 'auction', orderNum: `grow-auction-${copy}`, goodsStyle: 0, goodsAmount: 0, freight: 0, closeAt: null, now: at })
  await insertAuction(db, { id: orderId, userId: owner, goodsId, chosen: {}, costPrice: 1000, increasesPrice: 100, reservePrice: 5000, deposit: 200, depositDueAt: at + HOUR, hasAddress: false, now: at })
  await setAuctionRunning(db, orderId, at + 60_000, at + DAY_MS)
  let price = 1000
  for (let bid = 0; bid < 24; bid++) {
    price += 100
    const bidder = bid % 2 ? helper : owner
    const bidId = await insertBid(db, orderId, bidder, price, price - 100, at + (bid + 2) * 60_000)
    if (bidder === helper && bidId !== undefined) await insertReward(db, orderId, bidId, helper, 10, at + (bid + 2) * 60_000)
  }
  await db.updateTable('auctions').set({ current_price: price, leader_id: helper }).where('id', '=', orderId).execute()
  await voidPendingRewards(db, orderId, at + DAY_MS)
  await setAuctionFailed(db, orderId, 'lost', true, at + DAY_MS)
}

/** Five more past draw days per copy, before the seed's, with winners among that copy's users. */
async function growDraws(db: Db, copies: number, seedDays: number): Promise<void> {
  const earliest = (await db.selectFrom('draws').select((eb) => eb.fn.min('draw_at').as('at')).executeTakeFirstOrThrow()).at
  await db.updateTable('draws').set((eb) => ({ draw_no: eb('draw_no', '+', copies * seedDays) })).execute()
  for (let day = 1; day <= copies * seedDays; day++) {
    const date = drawDateOf(earliest - day * DAY_MS)
    const drawAt = drawMomentOf(date, '12:00')
    const pool = 100_000 + (day % 50) * 1000
    const { id } = await db.insertInto('draws').values({
      draw_no: copies * seedDays - day + 1, draw_date: date, draw_at: drawAt, status: 'drawn', prize_pool: pool, drawn_at: drawAt + 60_000, created_at: drawAt - 12 * HOUR,
    }).returning('id').executeTakeFirstOrThrow()
    const users = Array.from({ length: 6 }, (_, i) => USERS_BASE + (day % copies + 1) * 10 + i + 1)
    for (const tier of DRAW_TIERS.slice(0, 3)) {
      const winner = users[(day + tier.tier) % users.length]
      await insertTier(db, id, { tier: tier.tier, amount: amountEach(tierShare(pool, tier), tier.number ?? 1), number: 1, ending: '' })
      await insertWin(db, id, winner, tier.tier, amountEach(tierShare(pool, tier), tier.number ?? 1), drawAt + 60_000)
    }
  }
}

async function growMessages(db: Db, copy: number, at: number): Promise<void> {
  const text = (words: string) => JSON.stringify({ text: words })
  for (let i = 1; i <= 6; i++) {
    const userId = USERS_BASE + copy * 10 + i
    await insertMessage(db, userId, userId, SERVICE_ID, text('你好，请问什么时候发货？'), 0, at - i * 60_000)
    await insertMessage(db, userId, SERVICE_ID, userId, text('您好，订单已发货，请注意查收。'), 0, at - i * 60_000 + 30_000)
  }
  // the seed's chatting user talks on and on
  await insertMessage(db, 1, 1, SERVICE_ID, text(`第${copy}次咨询：这件商品有货吗？`), 0, at - copy * HOUR)
  await insertMessage(db, 1, SERVICE_ID, 1, text('有货的，欢迎下单。'), 0, at - copy * HOUR + 60_000)
}

/**
 * Seeds `dataDir` (and the PostgreSQL database at `databaseUrl`, when given) as the server does and grows it
 * `factor` times; answers the tokens the bench uses. Factor 1 is the seed as it is.
 */
export async function growDataFolder(dataDir: string, factor: number, now: number, databaseUrl = ''): Promise<Grown> {
  const store = await prepareDataFolder(dataDir, databaseUrl)
  try {
    const config = loadConfig({})
    const { db } = store
    const orders = await db.selectFrom('orders').selectAll().where('kind', '=', 'goods').where('paid_at', 'is not', null).orderBy('id').execute() as SeedOrder[]
    const seedDays = Number((await db.selectFrom('draws').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const seedTime = (await db.selectFrom('im_messages').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirstOrThrow()).at
    // a transaction a copy on PostgreSQL: in one for all it would keep every version of the kept counts each copy
    // updates, and walk them all on the next update of the same row; SQLite takes them all in one (each joins it)
    const copies = async (outer: Db) => {
      for (let copy = 1; copy < factor; copy++) {
        // statistics taken anew each time the data doubles, so the triggers' statements are planned for its size
        if (onPostgres(outer) && (copy & (copy - 1)) === 0) await sql`ANALYZE`.execute(outer)
        await transaction(outer, async (tx) => {
          await growGoods(tx, copy)
          await growUsers(tx, copy)
          await growOrders(tx, orders, copy)
          await growAuction(tx, copy, seedTime - copy * HOUR)
          await growMessages(tx, copy, seedTime)
        })
      }
    }
    await (onPostgres(db) ? copies(db) : transaction(db, copies))
    // on PostgreSQL the rows copied with their own ids move the identities past them at its end
    const tokens = await store.dialect.exclusive(db, async (tx) => {
      if (factor > 1) await growDraws(tx, factor - 1, seedDays)
      // everybody signed in this week: the draw's eligible users grow too
      for (const user of await tx.selectFrom('users').select('id').orderBy('id').execute()) await issueTokens(tx, user.id, config, now - (user.id % 5) * HOUR)
      const access = async (userId: number) => (await issueTokens(tx, userId, config, now)).accessToken
      return { buyer: await access(5), promoter: await access(1), chatter: await access(1) }
    })
    await (onPostgres(store.db) ? sql`ANALYZE` : sql`PRAGMA optimize`).execute(store.db)
    return { tokens }
  } finally {
    await store.close()
  }
}
