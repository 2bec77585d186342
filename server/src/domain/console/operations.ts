// What operators do to orders, refunds, withdrawals, top-ups and users: each a call of the same
// rule the mall already keeps, audited.
import {
  ORDER_STATUS, PROMOTER_LEVELS, USER_GRADES, type ConsoleOrder, type ConsoleOrderDetail, type ConsoleRefund, type ConsoleUser, type ConsoleWithdrawal,
} from '@velmora/wire'
import type { Config } from '../../config'
import type { AppContext } from '../../context'
import {
  consoleOrderPage, consoleOrderRow, consoleUserPage, consoleUserRow, orderPayments, refundPage, refundRow, setCourier, setFrozen, setUserLevels,
  trackingRows, withdrawalPage, withdrawalRow, type ConsoleOrderRow, type ConsoleUserRow, type OrderFilter, type RefundRow, type WithdrawalRow,
} from '../../db/console'
import { orderLines } from '../../db/order-rows'
import type { Paging } from '../../db/paging'
import type { Db } from '../../db/store'
import { publicAddresses } from '../../oss'
import { settleOrderCommission } from '../commissions'
import { badRequest, conflict, notFound } from '../errors'
import { formatTime } from '../../format'
import { fulfilTopUp } from '../life-service'
import { bringUpToDate } from '../lifecycle'
import { shipWithTracking, trackingPlan } from '../logistics'
import { endOrder } from '../orders'
import { reviewRefundLine } from '../provider-payments'
import { refuseRefund } from '../refunds'
import { reviewWithdrawal } from '../withdrawals'
import { audited, recordAudit, type Actor } from './audit'

/**
 * Amounts in the rows are cents and the console shows yuan, so 1250 becomes 12.5. Apply it once,
 * on the way out: comparisons and fallbacks such as the one in refundOf still work in cents.
 */
const yuan = (cents: number) => cents / 100

export const FROZEN_MESSAGE = '账号已被冻结，请联系客服'
/**
 * Only null means "not yet"; any number, 0 included, is formatted as a time.
 */
const timeOrEmpty = (ms: number | null) => (ms === null ? '' : formatTime(ms))

export const STATUS_TEXTS: Record<number, string> = {
  [ORDER_STATUS.waitPay]: '待付款',
  [ORDER_STATUS.waitDeliver]: '待发货',
  [ORDER_STATUS.waitReceive]: '待收货',
  [ORDER_STATUS.waitComment]: '待评价',
  [ORDER_STATUS.done]: '交易完成',
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.invalid]: '已失效',
}

/**
 * The one mapping from row to answer for the order list, the detail and every operator step, so a
 * field changed here changes in all three. The address parts are joined with no separator, and
 * stored 0/1 flags become booleans.
 */
function orderOf(row: ConsoleOrderRow): ConsoleOrder {
  return {
    id: row.id,
    orderNum: row.order_num,
    kind: row.kind,
    status: row.status,
    userId: row.user_id,
    userPhone: row.user_phone,
    contact: row.contact,
    phone: row.phone,
    address: `${row.province}${row.city}${row.country}${row.detail}`,
    price: yuan(row.price),
    freight: yuan(row.freight),
    createTime: formatTime(row.created_at),
    payTime: timeOrEmpty(row.paid_at),
    expressName: row.express_name,
    expressNumber: row.express_number,
    virtualType: row.virtual_type,
    virtualAccount: row.virtual_account,
    fulfilled: row.fulfilled === 1,
  }
}

export function consoleOrders(db: Db, filter: OrderFilter, paging: Paging) {
  return consoleOrderPage(db, filter, paging, orderOf)
}

/**
 * Turns a missing row into a not-found error, so callers can use the result without testing it.
 */
async function findConsoleOrder(db: Db, id: number): Promise<ConsoleOrderRow> {
  const row = await consoleOrderRow(db, id)
  if (!row) throw notFound('订单不存在')
  return row
}

export async function consoleOrderDetail(db: Db, id: number, host: string, now: number): Promise<ConsoleOrderDetail> {
  // Must come before the reads below, so that the status and the timeline show the order as it
  // stands at `now`.
  await bringUpToDate(db, id, now)
  const row = await findConsoleOrder(db, id)
  // None of these reads needs another's result, so they run together; the order row was read first
  // so that an unknown id fails before them.
  const [tracking, lines, payments] = await Promise.all([trackingRows(db, id, now), orderLines(db, id), orderPayments(db, id)])
  // Built from the stamps the order row carries plus its courier records; a stamp that is not set
  // adds no entry. Sorting is done on the raw milliseconds, before formatting, and is stable:
  // entries with the same time keep the order written here, so a shipment comes before a courier
  // record of the same moment.
  const timeline = [
    { at: row.created_at, text: '下单' },
    ...(row.paid_at ? [{ at: row.paid_at, text: '付款' }] : []),
    ...(row.shipped_at ? [{ at: row.shipped_at, text: `发货：${row.express_name} ${row.express_number}` }] : []),
    ...tracking.map((step) => ({ at: step.at, text: step.status })),
    ...(row.received_at ? [{ at: row.received_at, text: row.virtual_type ? '充值完成' : '确认收货' }] : []),
    ...(row.closed_at ? [{ at: row.closed_at, text: '订单关闭' }] : []),
  ].sort((a, b) => a.at - b.at)
  return {
    ...orderOf(row),
    lines: lines.map((line) => ({
      id: line.id,
      goodsId: line.goods_id,
      title: line.title,
      pic: publicAddresses(line.pic, host),
      choice: Object.values(JSON.parse(line.specification || '{}') as Record<string, string>).filter((v) => typeof v === 'string').join(' '),
      price: yuan(line.price),
      count: line.goods_count,
      refundStatus: line.refund_status,
    })),
    payments: payments.map((payment) => ({
      id: payment.id, provider: payment.provider, amount: yuan(payment.amount), status: payment.status, createTime: formatTime(payment.created_at), settleTime: timeOrEmpty(payment.settled_at),
    })),
    timeline: timeline.map((entry) => ({ time: formatTime(entry.at), text: entry.text })),
  }
}

/**
 * These fields are what an audited order step shows as before and after. A step that changes
 * anything else leaves two equal snapshots, so extend this when a new step needs its effect seen.
 */
const orderSnapshot = async (db: Db, id: number) => {
  const row = await consoleOrderRow(db, id)
  return row && { status: row.status, expressName: row.express_name, expressNumber: row.express_number }
}

/**
 * An operator's step on one order: the order is brought up to date, `check` may refuse it, the step
 * runs audited (with the order's state before and after, unless `snapshot` is false), and the order
 * is answered as it is afterwards.
 */
async function stepOnOrder(db: Db, actor: Actor, id: number, now: number, entry: { action: string; check?: (row: ConsoleOrderRow) => void; snapshot?: false },
  step: (tx: Db) => Promise<unknown>): Promise<ConsoleOrder> {
  // Runs ahead of the audited step, so `check` judges the current status rather than one whose
  // deadline has already passed.
  await bringUpToDate(db, id, now)
  const row = await findConsoleOrder(db, id)
  // A refusal throws here, before `audited` is called, so neither the step nor its entry is
  // started.
  entry.check?.(row)
  const read = entry.snapshot === false ? undefined : (tx: Db) => orderSnapshot(tx, id)
  await audited(db, actor, now, { action: entry.action, target: `订单 ${row.order_num}`, read }, step)
  // Read again because `row` still holds the state from before the step.
  return orderOf(await findConsoleOrder(db, id))
}

/** Ships a paid order with the courier the operator names; the courier's records start now. */
export async function shipByOperator(db: Db, actor: Actor, id: number, courier: { name: string; number: string }, now: number, config: Config): Promise<ConsoleOrder> {
  const name = courier.name.trim()
  const number = courier.number.trim()
  if (!name) throw badRequest('请选择快递公司')
  // Tested after trimming, so spaces at the ends are harmless but one inside is refused. Hyphens
  // count too: "SF-12345" passes with its 8 characters, "SF-12" fails with 5.
  if (!/^[A-Za-z0-9-]{6,32}$/.test(number)) throw badRequest('快递单号为6到32位字母或数字')
  // Top-up orders have nothing to send; they are completed through fulfilByOperator.
  const check = (row: ConsoleOrderRow) => {
    if (row.virtual_type) throw conflict('充值订单无需发货')
  }
  return stepOnOrder(db, actor, id, now, { action: '发货', check }, async (tx) => {
    // Shipping comes first because its result feeds the plan below. The operator's courier name
    // then replaces the one in that result, so the records are planned for the courier really
    // named.
    const shipped = await shipWithTracking(tx, id, now, config)
    // The plan gives offsets in milliseconds; adding `now` makes them absolute, so a step with
    // `after` 3600000 is dated one hour from this call.
    const plan = trackingPlan({ ...shipped, express_name: name }).map((step) => ({ at: now + step.after, status: step.status }))
    await setCourier(tx, id, { name, number }, plan)
  })
}

/** Closes an unpaid order as the sweep would: its stock returns and its payments die. */
export function closeByOperator(db: Db, actor: Actor, id: number, now: number): Promise<ConsoleOrder> {
  return stepOnOrder(db, actor, id, now, { action: '关闭订单' }, async (tx) => {
    // Tested inside the step, on the same handle that ends the order, rather than in `check`: a
    // payment that arrives between the first read and the step is then still noticed. The row is
    // known to exist because stepOnOrder has already found it.
    if ((await consoleOrderRow(tx, id))!.status !== ORDER_STATUS.waitPay) throw conflict('只有待付款的订单可以关闭')
    await endOrder(tx, id, ORDER_STATUS.closed, now)
  })
}

export function fulfilByOperator(db: Db, actor: Actor, id: number, now: number): Promise<ConsoleOrder> {
  // No `check` is passed, so whether the order can be completed is left to fulfilTopUp.
  return stepOnOrder(db, actor, id, now, { action: '完成充值' }, (tx) => fulfilTopUp(tx, id, now))
}

/** The settlement delay is over: a received or completed order's waiting commissions settle now. */
export function settleByOperator(db: Db, actor: Actor, id: number, now: number): Promise<ConsoleOrder> {
  const check = (row: ConsoleOrderRow) => {
    if (row.status !== ORDER_STATUS.waitComment && row.status !== ORDER_STATUS.done) throw conflict('订单尚未完成')
  }
  // The order snapshot holds only status and courier, which say nothing about commissions, so the
  // entry is written without before and after.
  return stepOnOrder(db, actor, id, now, { action: '结算佣金', check, snapshot: false }, (tx) => settleOrderCommission(tx, id, now))
}

/**
 * When no refund amount is set, the amount shown is the full price of the line: price 1250 and
 * count 2 give 2500 cents, shown as 25. A line without pictures gives an empty list, not a list
 * with one blank address.
 */
function refundOf(row: RefundRow, host: string): ConsoleRefund {
  return {
    id: row.id,
    orderId: row.order_id,
    orderNum: row.order_num,
    userPhone: row.user_phone,
    title: row.title,
    pic: publicAddresses(row.pic, host),
    count: row.goods_count,
    amount: yuan(row.refund_amount || row.price * row.goods_count),
    reason: row.refund_reason,
    remark: row.refund_remark,
    pics: row.refund_pics ? row.refund_pics.split(',').map((pic) => publicAddresses(pic, host)) : [],
    refundStatus: row.refund_status,
    refunding: row.refunding === 1,
    refusal: row.refund_refusal,
    applyTime: timeOrEmpty(row.refund_apply_at),
  }
}

export const consoleRefunds = (db: Db, status: number | undefined, paging: Paging, host: string) => refundPage(db, status, paging, (row) => refundOf(row, host))

type Log = Pick<Console, 'info' | 'warn' | 'error'>

/**
 * The mall's decision on a pending refund line, as every other road takes it: a refusal keeps its
 * reason; an approval sends the money back through the provider of the line's payment.
 */
export async function reviewRefundByOperator(ctx: AppContext, actor: Actor, lineId: number, approve: boolean, reason: string, host: string, log: Log): Promise<ConsoleRefund> {
  const { db } = ctx
  const row = await refundRow(db, lineId)
  if (!row) throw notFound('退款商品不存在')
  // The reason matters only for a refusal; an approval ignores whatever was sent.
  const refusal = reason.trim()
  if (!approve && !refusal) throw badRequest('请填写拒绝原因')
  // Used on both roads below. Its fields also decide whether an approval is recorded at all, since
  // the two snapshots are compared.
  const snapshot = async (tx: Db) => {
    const current = (await refundRow(tx, lineId))!
    return { refundStatus: current.refund_status, refundAmount: yuan(current.refund_amount), refusal: current.refund_refusal, refunding: current.refunding === 1 }
  }
  const entry = { action: approve ? '同意退款' : '拒绝退款', target: `订单 ${row.order_num} · ${row.title}` }
  if (!approve) await audited(db, actor, ctx.now(), { ...entry, read: snapshot }, (tx) => refuseRefund(tx, lineId, refusal))
  else {
    // the provider is asked outside any transaction: the entry records what its answer left, once something moved
    const before = await snapshot(db)
    // With `finally`, a provider call that throws still gets its entry if it moved the line first,
    // for example `refunding` going from false to true; the error then goes on to the caller.
    try {
      await reviewRefundLine(ctx, lineId, true, '', log)
    } finally {
      const after = await snapshot(db)
      // Comparing as text works because both snapshots are built by the same function with the
      // same key order. Equal snapshots write no entry.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordAudit(db, actor, ctx.now(), { ...entry, before, after })
    }
  }
  return refundOf((await refundRow(db, lineId))!, host)
}

/**
 * Bank details appear only for a BANK withdrawal with a bank name, and only the last four
 * characters of the account are shown.
 */
function withdrawalOf(row: WithdrawalRow): ConsoleWithdrawal {
  return {
    id: row.id,
    userId: row.user_id,
    userPhone: row.user_phone,
    nickname: row.nickname,
    type: row.type,
    amount: yuan(row.amount),
    status: row.status,
    remark: row.remark,
    bank: row.type === 'BANK' && row.bank_name ? `${row.bank_name} ****${String(row.bank_account ?? '').slice(-4)}` : '',
    createTime: formatTime(row.created_at),
    reviewTime: timeOrEmpty(row.reviewed_at),
  }
}

export const consoleWithdrawals = (db: Db, status: number | undefined, paging: Paging) => withdrawalPage(db, status, paging, withdrawalOf)

export async function reviewWithdrawalByOperator(db: Db, actor: Actor, id: number, approve: boolean, reason: string, now: number): Promise<ConsoleWithdrawal> {
  const row = await withdrawalRow(db, id)
  if (!row) throw notFound('提现记录不存在')
  if (!approve && !reason.trim()) throw badRequest('请填写拒绝原因')
  const snapshot = async (tx: Db) => {
    const current = (await withdrawalRow(tx, id))!
    return { status: current.status, remark: current.remark }
  }
  // The target is fixed text from the row read above, so the entry names the phone and the amount
  // by itself: 12345 cents reads 123.45元.
  await audited(db, actor, now, { action: approve ? '提现打款' : '拒绝提现', target: `提现 ${id} · ${row.user_phone} · ${yuan(row.amount)}元`, read: snapshot },
    (tx) => reviewWithdrawal(tx, id, approve, reason.trim(), now))
  return withdrawalOf((await withdrawalRow(db, id))!)
}

function userOf(row: ConsoleUserRow): ConsoleUser {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    grade: row.grade,
    promoterLevel: row.promoter_level,
    parentId: row.parent_id,
    frozen: row.frozen === 1,
    balance: yuan(row.amount_balance),
    createTime: formatTime(row.created_at),
  }
}

export const consoleUsers = (db: Db, keyWord: string, paging: Paging) => consoleUserPage(db, keyWord.trim(), paging, userOf)

async function findConsoleUser(db: Db, id: number): Promise<ConsoleUserRow> {
  const row = await consoleUserRow(db, id)
  if (!row) throw notFound('用户不存在')
  return row
}

/**
 * A field left out stays as it is, which differs from an empty `promoterLevel`, which clears the
 * level. `reason` is used only together with `frozen`.
 */
export interface UserChange {
  grade?: string
  promoterLevel?: string
  frozen?: boolean
  reason?: string
}

/** Grade, promoter level ('' = none) and the freeze of a user. */
export async function changeUser(db: Db, actor: Actor, id: number, change: UserChange, now: number): Promise<ConsoleUser> {
  const row = await findConsoleUser(db, id)
  // All values are checked before anything is written, so a bad level cannot leave a half-applied
  // change.
  if (change.grade !== undefined && !(USER_GRADES as readonly string[]).includes(change.grade)) throw badRequest('会员等级不正确')
  if (change.promoterLevel !== undefined && change.promoterLevel !== '' && !(PROMOTER_LEVELS as readonly string[]).includes(change.promoterLevel)) {
    throw badRequest('推广员等级不正确')
  }
  // One call may change several things but gets one action name. Freezing or unfreezing wins; next
  // comes becoming a promoter, which needs no level before and one now; the rest is a level
  // change. A new grade sent with `frozen: true` is therefore filed as 冻结用户, and the snapshots
  // show the grade.
  const action = change.frozen !== undefined ? (change.frozen ? '冻结用户' : '解冻用户')
    : change.promoterLevel !== undefined && !row.promoter_level && change.promoterLevel ? '设为推广员' : '修改用户等级'
  const snapshot = async (tx: Db) => {
    const current = await findConsoleUser(tx, id)
    return { grade: current.grade, promoterLevel: current.promoter_level, frozen: current.frozen === 1 }
  }
  await audited(db, actor, now, { action, target: `用户 ${row.phone}`, read: snapshot }, async (tx) => {
    // Read again inside the step because setUserLevels writes both levels: a field left out is
    // written back with its current value, not the one read before the audit began.
    const current = await findConsoleUser(tx, id)
    // `??` rather than `||`, so an empty promoter level is kept and removes the level instead of
    // falling back to the current one.
    await setUserLevels(tx, id, { grade: change.grade ?? current.grade, promoter_level: change.promoterLevel ?? current.promoter_level })
    if (change.frozen !== undefined) await setFrozen(tx, id, change.frozen, (change.reason ?? '').trim(), now)
  })
  return userOf(await findConsoleUser(db, id))
}
