// Operator accounts: scrypt passwords, expiring sessions kept as hashes, and wrong-password limits
// per account and per client.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { transaction, type Db } from '../../db/store'
import { OPERATOR_ROLES, type ConsoleLogin, type OperatorRecord, type OperatorRole } from '@velmora/wire'
import {
  clearLoginFailures, countActiveAdmins, deleteSession, deleteSessionsOf, findOperator, findOperatorByName, insertOperator, insertSession,
  loginFailuresSince, operatorRows, recordLoginFailure, sessionOperator, updateOperatorRow, type OperatorRow,
} from '../../db/console'
import { badRequest, conflict, notFound, tooMany } from '../errors'
import { formatTime } from '../../format'

export const OPERATOR_MESSAGES = {
  wrong: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  name: '账号为2到32位字母、数字、下划线或中文',
  password: '密码至少8位',
  role: '角色不正确',
  exists: '账号已存在',
  missing: '账号不存在',
  lastAdmin: '至少保留一个可用的管理员',
} as const

export interface LoginLimits {
  /** Wrong passwords of one account within the window before it is locked. */
  perAccount: number
  /** Wrong passwords from one client within the window. */
  perClient: number
  windowMs: number
}

export const LOGIN_LIMITS: LoginLimits = { perAccount: 5, perClient: 20, windowMs: 15 * 60_000 }

export const NAME_PATTERN = '^[\\w\\u4e00-\\u9fa5]{2,32}$'
const NAME = new RegExp(NAME_PATTERN)

// N 2^15, r 8: about 32 MB and a few tens of milliseconds per check
const SCRYPT: ScryptOptions = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** `scrypt$N$r$p$salt$key`, hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  const actual = await scrypt(password, Buffer.from(salt, 'hex'), { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// an unknown account is checked against this, so it takes as long as a known one
const UNKNOWN_ACCOUNT = hashPassword(randomBytes(16).toString('hex'))

export const sessionKey = (token: string) => createHash('sha256').update(token).digest('hex')

export function operatorRecord(row: OperatorRow): OperatorRecord {
  return { id: row.id, name: row.name, role: row.role, disabled: row.disabled === 1, createTime: formatTime(row.created_at) }
}

export function checkName(name: string): string {
  const trimmed = name.trim()
  if (!NAME.test(trimmed)) throw badRequest(OPERATOR_MESSAGES.name)
  return trimmed
}

export function checkPassword(password: string): void {
  if (password.length < 8 || password.length > 128) throw badRequest(OPERATOR_MESSAGES.password)
}

export function checkRole(role: string): OperatorRole {
  if (!OPERATOR_ROLES.includes(role as OperatorRole)) throw badRequest(OPERATOR_MESSAGES.role)
  return role as OperatorRole
}

export async function createOperator(db: Db, name: string, password: string, role: string, now: number): Promise<OperatorRow> {
  const clean = checkName(name)
  checkPassword(password)
  const checkedRole = checkRole(role)
  if (await findOperatorByName(db, clean)) throw conflict(OPERATOR_MESSAGES.exists)
  const hash = await hashPassword(password)
  // the unique name holds when another request took it during the hash
  const id = await insertOperator(db, clean, hash, checkedRole, now)
  if (id === undefined) throw conflict(OPERATOR_MESSAGES.exists)
  return (await findOperator(db, id))!
}

export interface OperatorChange {
  role?: string
  disabled?: boolean
  password?: string
}

export async function changeOperator(db: Db, id: number, change: OperatorChange, now: number): Promise<OperatorRow> {
  if (!(await findOperator(db, id))) throw notFound(OPERATOR_MESSAGES.missing)
  if (change.password !== undefined) checkPassword(change.password)
  const role = change.role === undefined ? undefined : checkRole(change.role)
  const password = change.password === undefined ? undefined : await hashPassword(change.password)
  return transaction(db, async (tx) => {
    const row = (await findOperator(tx, id))!
    const changes = { ...(role !== undefined && { role }), ...(change.disabled !== undefined && { disabled: Number(change.disabled) }), ...(password && { password }) }
    await updateOperatorRow(tx, id, changes, now)
    if (row.role === 'admin' && (await countActiveAdmins(tx)) === 0) throw conflict(OPERATOR_MESSAGES.lastAdmin)
    // a new password, a new role or a disabled account ends the account's sessions
    if (password || role !== undefined || change.disabled) await deleteSessionsOf(tx, id)
    return (await findOperator(tx, id))!
  })
}

export const listOperators = async (db: Db) => (await operatorRows(db)).map(operatorRecord)

export interface SessionSettings {
  sessionHours: number
  limits?: LoginLimits
}

/**
 * Signs an operator in. Wrong passwords are counted per account name and per client; past either
 * limit every attempt is refused for the window, right password or not.
 */
export async function loginOperator(db: Db, name: string, password: string, client: string, now: number, settings: SessionSettings): Promise<ConsoleLogin> {
  const limits = settings.limits ?? LOGIN_LIMITS
  const key = name.trim()
  const failures = await loginFailuresSince(db, key, client, now - limits.windowMs)
  if (failures.byName >= limits.perAccount || failures.byClient >= limits.perClient) throw tooMany(OPERATOR_MESSAGES.locked)
  const row = await findOperatorByName(db, key)
  const good = await verifyPassword(password, row?.password ?? (await UNKNOWN_ACCOUNT))
  if (!row || !good || row.disabled) {
    await recordLoginFailure(db, key, client, now)
    throw badRequest(OPERATOR_MESSAGES.wrong)
  }
  await clearLoginFailures(db, key, now - limits.windowMs)
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + settings.sessionHours * 3600_000
  await insertSession(db, sessionKey(token), row.id, now, expiresAt)
  return { token, expiresAt, operator: operatorRecord(row) }
}

/** The operator of a session token, or undefined for an unknown, expired or disabled one. */
export async function operatorOfToken(db: Db, token: unknown, now: number): Promise<OperatorRow | undefined> {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined
  return sessionOperator(db, sessionKey(token), now)
}

export async function logoutOperator(db: Db, token: string): Promise<void> {
  await deleteSession(db, sessionKey(token))
}
