// Small builders for the order, payment and auction tests.
import type { FastifyInstance } from 'fastify'
import { sqlOf } from './helpers'
import { expect } from 'vitest'
import { get, json, post } from './helpers'

export const SHENZHEN = { contact: '林晓雨', phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 8 号' }
/**
 * Replaces the province only, so city and district still name Shenzhen.
 */
export const at = (province: string) => ({ ...SHENZHEN, province })

/** Goods 80 (clothing: colour × size, template 2): its first SKU is sold out, the second is not. */
export const COAT = 80

/**
 * Reads the SKUs straight from the database, where they sit in a JSON text column, so the goods
 * must already exist.
 */
export async function skusOf(app: FastifyInstance, goodsId: number) {
  const row = (await sqlOf(app).row('SELECT specification FROM goods WHERE id = ?', goodsId)) as { specification: string }
  return (JSON.parse(row.specification) as { sku: Record<string, string | number>[] }).sku
}

/** The chosen options of one SKU, as the confirmation sends them. */
export async function choiceOf(app: FastifyInstance, goodsId: number, index: number): Promise<Record<string, string>> {
  // The index counts from zero, so 1 picks the second SKU; one past the end makes Object.entries
  // throw.
  const sku = (await skusOf(app, goodsId))[index]
  // Keeps just the option keys and drops the SKU's other fields. The cast converts nothing, so a
  // numeric value would stay a number.
  return Object.fromEntries(Object.entries(sku).filter(([key]) => key.startsWith('spec_'))) as Record<string, string>
}

export const item = (goodsId: number, specification: Record<string, string> = {}, goodsCount = 1) =>
  ({ goodsId, goodsCount, couponId: null, remark: '', specification })

/**
 * Checks no status, so it serves successes and refusals alike. A GET ignores the payload, and a
 * POST without one sends an empty object.
 */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const response = method === 'GET' ? await get(app, url, token) : await post(app, url, payload ?? {}, token)
  return { status: response.statusCode, body: json(response) as { code: number; data: any; message: string } }
}

/** A call that must succeed; answers its data. */
export async function data(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const answer = await call(app, method, url, token, payload)
  // Passing the server's message makes a failed assertion show why the request was refused.
  expect(answer.status, answer.body.message).toBe(200)
  return answer.body.data
}

/**
 * Does not assert that the call failed; the caller compares the status and message.
 */
export async function refusal(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const answer = await call(app, method, url, token, payload)
  return { status: answer.status, message: answer.body.message }
}

/**
 * Goes through data, so a refused order fails the test here instead of yielding an undefined id.
 */
export async function placeOrder(app: FastifyInstance, token: string, body: unknown): Promise<number> {
  return (await data(app, 'POST', '/api/app/order/info/submit', token, body)).orderId
}

export const order = (app: FastifyInstance, token: string, id: number) => data(app, 'GET', `/api/app/order/info/info?id=${id}`, token)

/** Asks for a payment and answers the parsed payment order. */
export async function payFor(app: FastifyInstance, token: string, request: unknown, path = '/api/app/order/pay/wxAppPay') {
  // The answer's data is itself JSON text, so it is parsed a second time after the response body.
  return JSON.parse(await data(app, 'POST', path, token, request)) as { paymentId: string; amount: number; subject: string; provider: string; type: number }
}

/**
 * Sends no token and leaves the status to the caller, so a refused settlement can be examined too.
 */
export async function settle(app: FastifyInstance, paymentId: string) {
  const response = await app.inject({ method: 'POST', url: `/sandbox/pay/${paymentId}/settle` })
  return { status: response.statusCode, body: json(response) as { code: number; data: any; message: string } }
}

/**
 * An omitted path arrives as undefined, which selects payFor's default. The payment is requested
 * first because settling needs its id; the returned record is the one from before settlement.
 */
export async function paid(app: FastifyInstance, token: string, request: unknown, path?: string) {
  const payment = await payFor(app, token, request, path)
  expect((await settle(app, payment.paymentId)).status).toBe(200)
  return payment
}
