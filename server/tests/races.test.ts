// Money steps asked by several writers at once: each moves once, on either engine (run on PostgreSQL
// with TEST_DATABASE_URL, where nothing waits for a single writer).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db'
import { runDueDraws } from '../src/domain/daily-draw'
import { onPostgres, testDatabase, testSql } from './database'
import { login, testApp, type TestApp } from './helpers'
import { call, choiceOf, COAT, data, item, payFor, refusal, settle, SHENZHEN, skusOf } from './trade'

let t: TestApp
const tokens: string[] = []
beforeAll(async () => {
  // The tokens must outlive the whole file: a later test moves the shared clock forward by three
  // days, after which tokens with a short life would be refused.
  t = await testApp({ accessTokenTtl: 365 * 86400 })
  // The logins run one after another, so the token at index 0 is that of the phone ending in 1,
  // and so on up to 6.
  for (const id of [1, 2, 3, 4, 5, 6]) tokens.push((await login(t.app, `1380000000${id}`)).accessToken)
})
afterAll(() => t.close())

/**
 * Compares prices as whole cents, because adding yuan as floating-point numbers can miss by a
 * fraction: 0.1 + 0.2 is not 0.3.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** Leaves `left` pieces of the coat's second SKU. */
async function setStock(left: number) {
  // The stock sits inside a JSON column, so the whole text is read, changed at one place and
  // written back. That is fine before the requests of a test start, but would overwrite their
  // changes if called between them.
  const specification = JSON.parse((await t.sql.value<string>('SELECT specification FROM goods WHERE id = ?', COAT)))
  specification.sku[1].stock = left
  await t.sql.run('UPDATE goods SET specification = ? WHERE id = ?', JSON.stringify(specification), COAT)
}
const auctionBase = '/api/app/auction/info'

describe('at once', () => {
  it('sells the last piece once when six buyers order it together', async () => {
    await setStock(1)
    const choice = await choiceOf(t.app, COAT, 1)
    // The requests start together without waiting for one another, so several can find the one
    // piece still there. The sale must be decided when the stock is taken, not when it is first
    // read.
    const answers = await Promise.all(tokens.map((token) =>
      call(t.app, 'POST', '/api/app/order/info/submit', token, { address: SHENZHEN, goods: [item(COAT, choice)] })))
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400, 400, 400, 400])
    expect(answers.filter((answer) => answer.status === 400).map((answer) => answer.body.message)).toEqual(Array(5).fill('库存不足'))
    // Zero rules out a stock below zero, which is where two sales of the same piece would end.
    expect(Number((await skusOf(t.app, COAT))[1].stock)).toBe(0)
  })

  it('settles an order once when two payments of it, asked for together, are both confirmed together', async () => {
    // The test before sold the last piece, so the stock is filled up again.
    await setStock(50)
    const orderId = (await data(t.app, 'POST', '/api/app/order/info/submit', tokens[0], { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 1))] })).orderId
    // The numbers 1 and 2 are not used; the list just makes two requests for the same order.
    const payments = await Promise.all([1, 2].map(() => payFor(t.app, tokens[0], { orderId })))
    const settled = await Promise.all(payments.map((payment) => settle(t.app, payment.paymentId)))
    // How many confirmations answer 200 depends on how they interleave, so this asks for at least
    // one. The rule itself is held by the rows below: one settled payment and one points entry for
    // the order.
    expect(settled.filter((answer) => answer.status === 200).length).toBeGreaterThanOrEqual(1)
    expect(await t.sql.value("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'settled'", orderId)).toBe(1)
    // Counts the points over both payments of the order, so an entry made by either of them would
    // show.
    expect(await t.sql.value('SELECT COUNT(*) FROM points_log WHERE payment_id IN (SELECT id FROM payments WHERE order_id = ?)', orderId)).toBe(1)
    expect((await data(t.app, 'GET', `/api/app/order/info/info?id=${orderId}`, tokens[0])).status).toBe(1)
  })

  it('takes one bid of each price when every helper bids together', async () => {
    const { id } = await data(t.app, 'POST', `${auctionBase}/submit`, tokens[0], { address: {}, goods: item(COAT, await choiceOf(t.app, COAT, 1)), virtualAccount: '' })
    // The auction's own payment is settled before the bidding starts. The first user opened the
    // auction and the other five bid on it.
    await settle(t.app, (await payFor(t.app, tokens[0], { auctionId: id, type: 1 }, '/api/app/auction/pay/wxAppPay')).paymentId)
    const before = await data(t.app, 'GET', `${auctionBase}/info?id=${id}`, tokens[0])
    const answers = await Promise.all(tokens.slice(1).map((token) => refusal(t.app, 'POST', `${auctionBase}/offer`, token, { id })))
    // Between one and five bids can succeed, depending on which of them meet the same price. The
    // checks below are therefore written in terms of this count. If 3 are taken at an increase of
    // 5.00, the price must have risen by exactly 15.00.
    const taken = answers.filter((answer) => answer.status === 200).length
    expect(taken).toBeGreaterThanOrEqual(1)
    const after = await data(t.app, 'GET', `${auctionBase}/info?id=${id}`, tokens[0])
    // every bid taken raised the price by one increase, each from the price the one before it left
    expect(cents(after.currentPrice)).toBe(cents(before.currentPrice) + taken * cents(before.increasesPrice))
    const prices = await t.sql.values<number>('SELECT price FROM auction_bids WHERE auction_id = ? ORDER BY id', id)
    expect(prices).toHaveLength(taken)
    // Two bids stored at the same price would make the set smaller than the list.
    expect(new Set(prices).size).toBe(taken)
  })
})

describe('a new day', () => {
  it('makes one record of the day when its first readers come together', async () => {
    // With runDue off the clock moves without running the timed steps that have become due, so the
    // new day's record is left for the readers to make.
    await t.clock.advance(3 * 24 * 3_600_000, { runDue: false })
    const answers = await Promise.all(tokens.map((token) => data(t.app, 'GET', '/api/app/lottery/drawToday', token)))
    // One id over the six answers shows that they read the same record. The count after it adds
    // that this id exists once in the table.
    expect(new Set(answers.map((answer) => answer.id)).size).toBe(1)
    expect(await t.sql.value('SELECT COUNT(*) FROM draws WHERE id = ?', answers[0].id)).toBe(1)
  })
})

// These tests need separate connections to one database server, so they run on PostgreSQL only.
// Two opened stores play the part of two processes.
describe.runIf(onPostgres)('processes on one PostgreSQL database', () => {
  it('lets one of them lead the timed steps, and another take the lead when it is gone', async () => {
    const database = await testDatabase()
    const [a, b] = [openStore(database.location), openStore(database.location)]
    try {
      expect(await a.leadership!.holds()).toBe(true)
      expect(await b.leadership!.holds()).toBe(false)
      // Asking again must not cost the leader its place, and the second store's attempt in between
      // must not have taken it.
      expect(await a.leadership!.holds()).toBe(true)
      // Closing the store gives the lead up, so the other one gets it at its next question without
      // any waiting time.
      await a.close()
      expect(await b.leadership!.holds()).toBe(true)
    } finally {
      await b.close()
      await database.drop()
    }
  })

  it("keeps answering a process's prepared reads when another process's migration adds a column", async () => {
    const database = await testDatabase()
    // one connection, so every read below runs on the statement the first one prepared
    const [reader, migrator] = [openStore(database.location, { poolSize: 1 }), openStore(database.location)]
    try {
      const [read, migrate] = [testSql(reader.db), testSql(migrator.db)]
      await migrate.run('CREATE TABLE probe (id INTEGER PRIMARY KEY, a TEXT)')
      await migrate.run("INSERT INTO probe (id, a) VALUES (1, 'x')")
      const probe = () => read.row('SELECT * FROM probe WHERE id = ?', 1)
      // Repeats the read so that the connection has a prepared statement in use before the table
      // changes.
      for (let i = 0; i < 3; i++) expect(await probe()).toEqual({ id: 1, a: 'x' })
      await migrate.run('ALTER TABLE probe ADD COLUMN b TEXT')
      // PostgreSQL refuses a prepared statement whose result columns have changed, and SELECT *
      // changes with the table. Outside a transaction the caller must see no error, just the new
      // column as null.
      expect(await probe()).toEqual({ id: 1, a: 'x', b: null })
      expect(await probe()).toEqual({ id: 1, a: 'x', b: null })

      // inside a transaction the read fails once (the transaction is lost), and the next one is good
      const inTransaction = () => reader.db.transaction().execute((tx) => testSql(tx).row('SELECT * FROM probe WHERE id >= ?', 1))
      // This query text differs from the one in probe, so it gets its own prepared statement,
      // first made after column b was added. Column c is then the change it trips over.
      for (let i = 0; i < 3; i++) expect(await inTransaction()).toEqual({ id: 1, a: 'x', b: null })
      await migrate.run('ALTER TABLE probe ADD COLUMN c TEXT')
      // PostgreSQL gives up the whole transaction after a failed statement, so the read cannot be
      // repeated inside it. The error reaches the caller, who has to start a new transaction.
      await expect(inTransaction()).rejects.toThrow('cached plan must not change result type')
      expect(await inTransaction()).toEqual({ id: 1, a: 'x', b: null, c: null })
    } finally {
      await Promise.all([reader.close(), migrator.close()])
      await database.drop()
    }
  })

  it('draws a due day once when two schedulers run it together', async () => {
    const database = await testDatabase()
    const stores = [openStore(database.location), openStore(database.location)]
    try {
      // Ten days past the shared clock, so several days are due at once. The time is passed in as
      // a value and the clock itself stays where it is.
      const at = t.clock.now() + 10 * 24 * 3_600_000
      await Promise.all(stores.map((store) => runDueDraws(store.db, at, t.app.ctx.config)))
      // A second round one day later, again from both stores, meets days the first round has
      // already handled and has to leave those alone.
      await Promise.all(stores.map((store) => runDueDraws(store.db, at + 24 * 3_600_000, t.app.ctx.config)))
      const sql = testSql(stores[0].db)
      expect(await sql.value("SELECT COUNT(*) FROM draws WHERE status = 'open' AND draw_at <= ?", at + 24 * 3_600_000)).toBe(0)
      // Lists the dates that have more than one draw; none may remain when two schedulers create
      // days at the same time.
      expect(await sql.value('SELECT COUNT(*) FROM (SELECT draw_date FROM draws GROUP BY draw_date HAVING COUNT(*) > 1) AS twice')).toBe(0)
      // each drawn day paid its winners once
      expect(await sql.value(`SELECT COUNT(*) FROM draw_wins w JOIN balance_movements m ON m.draw_id = w.draw_id AND m.user_id = w.user_id
        WHERE m.kind = 'draw_prize' GROUP BY m.draw_id, m.user_id HAVING COUNT(*) > 1`)).toBeUndefined()
    } finally {
      await Promise.all(stores.map((store) => store.close()))
      await database.drop()
    }
  })
})
