// The lists that read indexes, kept counts and the term indexes answer what the plain queries
// over all rows answered, on the same data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOODS_ORDERS, likePattern, searchGoods, type GoodsFilter } from '../src/db/catalogue'
import { activeUserCount, activeUsers, latestFirstPrizes, topWinners, winTotals } from '../src/db/draw-rows'
import { profitPage } from '../src/db/earnings'
import { conversationRows, insertMessage, markMessagesRead, sessionRows } from '../src/db/messages'
import { hideOrder, orderCounts, orderPage } from '../src/db/order-rows'
import { onPostgres, type TestSql } from './database'
import { testApp, type TestApp } from './helpers'

const HOST = 'http://store.test/oss'

/** SQLite's LIKE, blind to the case of Latin letters. */
const LIKE = onPostgres ? 'ILIKE' : 'LIKE'

/** The goods lists as they were: LIKE over every goods and a count of every row. */
async function plainSearch(db: TestSql, filter: GoodsFilter, page: number, size: number) {
  // The base conditions apply to every search: goods on the shelf only, and never the phone and
  // electricity top-ups.
  const where = ['g.status = 1', "g.virtual_type NOT IN ('PHONE', 'ELECTRIC')"]
  const params: unknown[] = []
  const keyWord = filter.keyWord?.trim()
  if (keyWord) {
    where.push(`(g.title ${LIKE} ? ESCAPE '\\' OR g.sub_title ${LIKE} ? ESCAPE '\\')`)
    // The pattern is bound twice, once for each column. The ESCAPE clause lets '%' and '_' in a
    // keyword match as plain characters.
    params.push(likePattern(keyWord), likePattern(keyWord))
  }
  if (filter.categoryIds?.length) {
    const marks = filter.categoryIds.map(() => '?').join(',')
    // A category also takes in the goods of its direct children, but not of deeper levels. The ids
    // are therefore bound twice, for `id` and for `parent_id`.
    where.push(`g.category_id IN (SELECT id FROM categories WHERE id IN (${marks}) OR parent_id IN (${marks}))`)
    params.push(...filter.categoryIds, ...filter.categoryIds)
  }
  if (filter.shopId !== undefined) {
    where.push('g.shop_id = ?')
    params.push(filter.shopId)
  }
  if (filter.minPrice !== undefined) {
    where.push('g.reserve_price >= ?')
    params.push(filter.minPrice)
  }
  // An unknown or absent order falls back to `order_num`, and everything but 'asc', in either
  // case, sorts descending.
  const column = GOODS_ORDERS[filter.order as keyof typeof GOODS_ORDERS] ?? 'g.order_num'
  const direction = String(filter.sort ?? '').toLowerCase() === 'asc' ? 'ASC' : 'DESC'
  const sql = `FROM goods g WHERE ${where.join(' AND ')}`
  const total = await db.value<number>(`SELECT COUNT(*) AS n ${sql}`, ...params)
  // The id breaks ties in the same direction as the sort column. Without it, goods with equal keys
  // could change places between pages and the comparison would be unstable. Page 3 of size 4 skips
  // 8 rows.
  const ids = await db.values<number>(`SELECT g.id ${sql} ORDER BY ${column} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`,
    ...params, size, (page - 1) * size)
  return { total, ids }
}

describe('index-backed lists answer as the plain queries did', () => {
  let t: TestApp
  let db: TestSql
  // A function, because the app exists only after `beforeAll` has run, while this line is
  // evaluated when the tests are collected.
  const repo = () => t.app.ctx.db
  beforeAll(async () => {
    t = await testApp()
    db = t.sql
    // Clones goods 1 and replaces five values, given in this order: id, title, subtitle, status,
    // order number. Sales, score and creation time stay those of goods 1, which gives the ties
    // that the id has to break.
    const copy = (...values: unknown[]) => db.run(`INSERT INTO goods (id, shop_id, category_id, title, sub_title, pic, pics, video, detail, reserve_price, original_price,
      trade_price, min_price, cost_price, increases_price, discount, good_type, goods_style, virtual_type, specification, specification_type, status,
      freight_id, sales, score, order_num, created_at)
      SELECT ?, shop_id, category_id, ?, ?, pic, pics, video, detail, reserve_price, original_price, trade_price, min_price, cost_price,
      increases_price, discount, good_type, goods_style, virtual_type, specification, specification_type, ?, freight_id, sales, score, ?, created_at
      FROM goods WHERE id = 1`, ...values)
    // ASCII in either case, LIKE's wildcards as text, a goods off the shelf, equal sort keys
    await copy(9001, 'Velvet 面霜 Cream', '100%_off', 1, 5)
    await copy(9002, 'velvet mask', 'CREAM 面霜', 1, 5)
    await copy(9003, '下架的面霜', '霜', 0, 5)
    await copy(9004, '霜', '', 1, 0)
    // the term and trigram indexes follow a goods retitled, taken off the shelf and put back
    await db.run("UPDATE goods SET title = '焕新保湿面霜', order_num = 77 WHERE id = 14")
    // Goods 9 stays off the shelf for good; the keyword test below relies on it being absent.
    await db.run('UPDATE goods SET status = 0 WHERE id = 9')
    // Goods 22 goes off the shelf and comes back, so an index that only handles removal would lose
    // it.
    await db.run('UPDATE goods SET status = 0 WHERE id = 22')
    await db.run('UPDATE goods SET status = 1 WHERE id = 22')
    // Goods 9004 was indexed under '霜' by the insert above, so deleting it must also remove its
    // entries.
    await db.run('DELETE FROM goods WHERE id = 9004')
  })
  afterAll(() => t.close())

  // The keywords cover one, two, three and more characters, Latin letters in both cases, LIKE's
  // wildcards as text, a space inside and one without a match, since the length may decide which
  // index answers.
  const keyWords = ['霜', 'v', 'C', '%', '_', '面霜', '补水', 'Ve', '保湿面霜', 'velvet', 'cream 面霜', '100%_', '焕新', '悦颜补水保湿', '无此商品']
  const orders: (string | undefined)[] = [undefined, 'sales', 'score', 'createTime', 'price', 'orderNum']
  // Every keyword is crossed with every order, 15 times 6 or 90 cases, before the ascending and
  // the filtered ones. Prices are in hundredths of a yuan, so 5000 means 50 yuan.
  const cases: [string, GoodsFilter][] = [
    ...keyWords.flatMap((keyWord) => orders.map((order): [string, GoodsFilter] => [`"${keyWord}" by ${order ?? 'default'}`, { keyWord, order }])),
    ...keyWords.map((keyWord): [string, GoodsFilter] => [`"${keyWord}" ascending`, { keyWord, sort: 'asc' }]),
    ['"面霜" of category 1', { keyWord: '面霜', categoryIds: [1] }],
    ['"霜" of shop 1', { keyWord: '霜', shopId: 1 }],
    ['"补水保湿" above 50 yuan', { keyWord: '补水保湿', minPrice: 5000 }],
    ...orders.map((order): [string, GoodsFilter] => [`everything by ${order ?? 'default'}`, { order }]),
    ['everything ascending by sales', { order: 'sales', sort: 'ASC' }],
    ['categories 1 and 201', { categoryIds: [1, 201], order: 'sales' }],
    ['category 101', { categoryIds: [101] }],
    ['shop 2', { shopId: 2, order: 'price' }],
    ['above 100 yuan', { minPrice: 10000, order: 'score' }],
  ]

  it.each(cases)('goods search: %s, page by page with the same total', async (_, filter) => {
    // Three pages of four run past the end of short results, where the list must be empty and the
    // total still the full one.
    for (const page of [1, 2, 3]) {
      const answer = await searchGoods(repo(), filter, { page, size: 4 }, HOST)
      const plain = await plainSearch(db, filter, page, 4)
      expect({ total: answer.pagination.total, ids: answer.list.map((goods) => goods.id) }).toEqual(plain)
    }
  })

  it.each([
    ['one character', '霜'],
    ['two characters', '面霜'],
    ['three characters', '补水保'],
    ['four characters and more', '补水保湿面霜'],
  ])('finds goods by a keyword of %s, off-shelf goods left out', async (_, keyWord) => {
    const found = (await searchGoods(repo(), { keyWord }, { page: 1, size: 100 }, HOST)).list
    expect(found.length).toBeGreaterThan(0)
    // A hit may come from the title or the subtitle. The subtitle is looked up in the table, so
    // the check does not depend on the answer containing it.
    for (const goods of found) expect(`${goods.title}`.includes(keyWord) || await db.row('SELECT 1 FROM goods WHERE id = ? AND sub_title LIKE ?', goods.id, `%${keyWord}%`)).toBeTruthy()
    // 9003 has '面霜' in its title but was inserted off the shelf, and goods 9 was taken off later,
    // so both ways out of the index are covered.
    expect(found.map((goods) => goods.id)).not.toContain(9003)
    expect(found.map((goods) => goods.id)).not.toContain(9)
  })

  /** Commissions and assist rewards as one list, as it was: the UNION of all the user's rows, sorted. */
  async function plainProfits(userId: number, status: number | undefined, page: number, size: number) {
    // Reward ids are negated so that they cannot collide with commission ids in the merged list.
    // The reward states map to the commission numbers: pending is 1, credited 2, anything else 3.
    const all = `SELECT c.id AS id, c.status AS status, c.created_at AS created_at FROM commissions c WHERE c.user_id = ?
      UNION ALL SELECT -r.id, CASE r.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, r.created_at FROM assist_rewards r WHERE r.user_id = ?`
    // Without a status there is no filter, and both kinds appear in all their states.
    const where = status ? `WHERE status = ${Number(status)}` : ''
    return {
      total: await db.value<number>(`SELECT COUNT(*) AS n FROM (${all}) AS a ${where}`, userId, userId),
      ids: await db.values<number>(`SELECT id FROM (${all}) AS a ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, userId, userId, size, (page - 1) * size),
    }
  }

  it.each([[1, undefined], [1, 1], [1, 2], [1, 3], [2, undefined], [2, 3], [4, undefined]] as const)(
    'promotion orders of user %i in status %s: merged page by page as the union sorted them', async (userId, status) => {
      // assist rewards of user 1 and 2 on an auction of user 4, some at the very time of a commission
      const at = await db.value<number>('SELECT created_at AS at FROM commissions WHERE user_id = 1 ORDER BY id LIMIT 1')
      // The cases share one database, so the auction and its rewards are inserted by whichever
      // case runs first and found by the rest.
      if (!await db.row('SELECT 1 FROM auctions WHERE id = 8001')) {
        await db.run(`INSERT INTO orders (id, user_id, kind, order_num, status, goods_amount, freight, price, created_at) VALUES (8001, 4, 'auction', 'pm-8001', 0, 0, 0, 0, ?)`, at)
        await db.run(`INSERT INTO auctions (id, user_id, goods_id, cost_price, increases_price, reserve_price, deposit, current_price, deposit_due_at, created_at)
          VALUES (8001, 4, 1, 1000, 100, 5000, 200, 1500, ?, ?)`, at, at)
        // Two rewards of user 1 fall on the exact time of a commission, one a millisecond before
        // and one an hour after. At equal times the higher id comes first, so the negated rewards
        // must follow the commission, also when a page ends between them.
        const rewards = [[1, 'pending', at], [1, 'credited', at], [1, 'void', at - 1], [2, 'void', at + 5], [1, 'pending', at + 3_600_000]] as const
        for (const [i, [user, state, time]] of rewards.entries()) {
          // Each reward points to a bid, so the bid is inserted first and its id returned. The
          // prices run from 1100 to 1500, the last being the auction's current price.
          const bid = await db.value('INSERT INTO auction_bids (auction_id, user_id, price, created_at) VALUES (8001, ?, ?, ?) RETURNING id', user, 1100 + i * 100, time)
          await db.run(`INSERT INTO assist_rewards (auction_id, bid_id, user_id, amount, status, created_at) VALUES (8001, ?, ?, 10, ?, ?)`, bid, user, state, time)
        }
      }
      for (const page of [1, 2, 3, 4]) {
        const answer = await profitPage(repo(), userId, status, { page, size: 2 })
        // Totals are compared with the ids, because the merged reading could return right rows
        // beside a wrong count.
        expect({ total: answer.pagination.total, ids: answer.list.map((row) => row.id) }).toEqual(await plainProfits(userId, status, page, 2))
      }
    })

  it.each([[5, []], [5, [1]], [5, [3, 4]], [5, [0, 5, 7]], [3, []], [1, []]] as const)(
    'orders of user %i in states %j: the kept totals and the pages as every row counted them', async (userId, statuses) => {
      // one of user 5's orders hidden, one moved on, one of user 3's handed to user 5
      if (!await db.row('SELECT 1 FROM orders WHERE deleted_at IS NOT NULL')) {
        // Runs once for all cases, as the hidden order it creates is what the condition looks for.
        // The three changes touch each thing a kept count depends on: the state, the visibility
        // and the owner of an order.
        const ids = await db.values<number>("SELECT id FROM orders WHERE user_id = 5 AND kind = 'goods' ORDER BY id")
        await db.run('UPDATE orders SET status = 4 WHERE id = ?', ids[0])
        await hideOrder(repo(), ids[1], t.clock.now())
        // Changing the owner must lower user 3's count and raise user 5's, which is why both users
        // are among the cases.
        await db.run("UPDATE orders SET user_id = 5 WHERE id = (SELECT MIN(id) FROM orders WHERE user_id = 3 AND kind = 'goods')")
      }
      // An empty list of states means all of them, not none. Joining the states into the text is
      // fine only because they are the constants of the table above.
      const where = `user_id = ? AND kind = 'goods' AND deleted_at IS NULL${statuses.length ? ` AND status IN (${statuses.join(',')})` : ''}`
      const total = await db.value<number>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`, userId)
      for (const page of [1, 2, 3]) {
        const answer = await orderPage(repo(), userId, [...statuses], { page, size: 2 }, (row) => row.id)
        const ids = await db.values<number>(`SELECT id FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT 2 OFFSET ?`, userId, (page - 1) * 2)
        expect({ total: answer.pagination.total, ids: answer.list }).toEqual({ total, ids })
      }
      // GROUP BY gives no row for a state without orders, so `orderCounts` must leave such a state
      // out of its map and not report 0.
      const counted = new Map((await db.rows<{ status: number; n: number }>(
        `SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'goods' AND deleted_at IS NULL GROUP BY status`, userId)).map((row) => [row.status, row.n]))
      expect(await orderCounts(repo(), userId, [0, 1, 2, 3, 4, 5, 7])).toEqual(counted)
    })

  it('keeps the draw rankings and each winner’s totals as the sums over every win', async () => {
    // Only wins with status 1 count. The user id is the last sort key, so equal users have a fixed
    // order in both rankings.
    const plain = (order: string) => db.rows(`SELECT w.user_id, COUNT(*) AS n, SUM(w.amount) AS total FROM draw_wins w WHERE w.status = 1
      GROUP BY w.user_id ORDER BY ${order}, w.user_id LIMIT 20`)
    const winner = (...values: unknown[]) => db.run('INSERT INTO draw_wins (draw_id, user_id, tier, amount, status, created_at) VALUES (3, ?, 4, ?, ?, 0)', ...values)
    // The two wins cross over: 999 of user 4 starts counted and is withdrawn, 5000 of user 6
    // starts uncounted and is then granted. Afterwards user 4's totals are as before and user 6
    // has one win and 5000 more, so kept totals must follow updates both ways.
    await winner(4, 999, 1)
    await winner(6, 5000, 0)
    await db.run('UPDATE draw_wins SET status = 1 WHERE user_id = 6 AND amount = 5000')
    await db.run('UPDATE draw_wins SET status = 0 WHERE user_id = 4 AND amount = 999')
    // The ranking rows are reduced to the three columns that the plain query selects, or the
    // comparison would fail on extra fields.
    const kept = async (by: 'count' | 'money') => (await topWinners(repo(), by, 20)).map(({ user_id, n, total }) => ({ user_id, n, total }))
    expect(await kept('count')).toEqual(await plain('n DESC, total DESC'))
    expect(await kept('money')).toEqual(await plain('total DESC, n DESC'))
    for (const userId of [1, 4, 6, 99]) {
      // COALESCE turns the sum over no rows into 0, so a user without wins must get zeros and not
      // null.
      expect(await winTotals(repo(), userId)).toEqual(await db.row('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM draw_wins WHERE user_id = ? AND status = 1', userId))
    }
    expect(await latestFirstPrizes(repo(), 10)).toEqual(await db.rows(`SELECT d.draw_no, u.headimgurl, u.nickname, w.amount FROM draw_wins w
      JOIN draws d ON d.id = w.draw_id JOIN users u ON u.id = w.user_id WHERE w.tier = 1 ORDER BY d.draw_at DESC, w.id LIMIT 10`))
  })

  it('counts the draw’s eligible users as the list of them has them', async () => {
    const now = t.clock.now()
    // User 3 gets two tokens, made 10 and 5 ms before now, so counting tokens in place of users
    // would give one too many.
    await db.run("INSERT INTO tokens (token_hash, user_id, kind, family, expires_at, created_at) VALUES ('h1', 3, 'access', 'f', ?, ?), ('h2', 3, 'access', 'f', ?, ?)",
      now + 1, now - 10, now + 1, now - 5)
    // The ranges are cut close to those times: now - 7 and now - 8 both fall between the two
    // tokens, and now + 1 is the moment they expire. Count and list must treat these borders
    // alike.
    for (const [since, at] of [[now - 100, now], [now - 7, now], [0, now - 8], [now, now + 1]]) {
      expect(await activeUserCount(repo(), since, at)).toBe((await activeUsers(repo(), since, at)).length)
    }
  })

  it('pages the desk’s conversations as the latest message of each, with the unread counted', async () => {
    const at = t.clock.now()
    // Three of the messages share one time, so only the id decides which is the latest and how the
    // conversations are ordered.
    await insertMessage(repo(), 3, 3, 0, '{"text":"在吗"}', 0, at)
    await insertMessage(repo(), 4, 4, 0, '{"text":"你好"}', 0, at)
    await insertMessage(repo(), 3, 0, 3, '{"text":"在的"}', 0, at)
    await insertMessage(repo(), 1, 1, 0, '{"text":"还有货吗"}', 0, at - 1)
    // Session 4 is read by the desk, id 0, while session 3 keeps its message to the desk unread.
    // The desk's own reply there must not count as unread.
    await markMessagesRead(repo(), 4, 0, at)
    const plain = await db.rows(`SELECT m.id, m.session_id,
        (SELECT COUNT(*) FROM im_messages r WHERE r.session_id = m.session_id AND r.to_user_id = 0 AND r.read_at IS NULL) AS unread
      FROM im_messages m WHERE m.id = (SELECT l.id FROM im_messages l WHERE l.session_id = m.session_id ORDER BY l.created_at DESC, l.id DESC LIMIT 1)
      ORDER BY m.created_at DESC, m.id DESC`)
    const paged = []
    // Two pages of two are joined and compared with the whole plain list, so the test data may
    // hold at most four conversations; a fifth would need another page here.
    for (const page of [1, 2]) paged.push(...(await sessionRows(repo(), { page, size: 2 })).map(({ id, session_id, unread }) => ({ id, session_id, unread })))
    expect(paged).toEqual(plain)
    // A conversation carries the id of its user as session id, so the plain count needs no join.
    for (const userId of [1, 3, 4, 6]) {
      expect((await conversationRows(repo(), userId, { page: 1, size: 2 }, (row) => row.id)).pagination.total)
        .toBe(await db.value('SELECT COUNT(*) AS n FROM im_messages WHERE session_id = ?', userId))
    }
  })
})
