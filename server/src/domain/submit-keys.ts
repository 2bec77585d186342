// Idempotent submissions: the client sends a key with a submit, and the same key (per user and
// operation) within the window answers what its first submission made instead of making another.
import { transaction, type Db } from '../db'
import type { Config } from '../config'
import { claimKey, dropKeysBefore, keyedResult, saveKey, takeOverKey } from '../db/submit-key-rows'
import { badRequest } from './errors'

/** What a submit request brings: its signed-in user and its headers. */
export interface Submitter {
  userId: number
  headers: Record<string, string | string[] | undefined>
}

export const SUBMIT_KEY_HEADER = 'idempotency-key'
const KEY_PATTERN = /^[\w-]{8,64}$/

/** The request's submission key; undefined when it sent none, 400 when it is malformed. */
export function submitKeyOf(request: Pick<Submitter, 'headers'>): string | undefined {
  const value = request.headers[SUBMIT_KEY_HEADER]
  if (value === undefined || value === '') return undefined
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) throw badRequest('请求标识不正确')
  return value
}

export interface KeyedSubmission {
  userId: number
  operation: 'order' | 'auction'
  key: string | undefined
  now: number
  windowMs: number
}

/** The keyed submission of a signed-in request. */
export function keyedSubmission(request: Submitter, operation: KeyedSubmission['operation'], config: Pick<Config, 'submitKeyMinutes'>, now: number): KeyedSubmission {
  return { userId: request.userId, operation, key: submitKeyOf(request), now, windowMs: config.submitKeyMinutes * 60_000 }
}

/**
 * Makes the record once per key. A repeat within the window answers the first record while
 * `stillOpen` says it waits for its first payment; once paid or closed, the same key makes a
 * new one (buying the same goods again is a new purchase). `make` and `stillOpen` run inside the
 * transaction on the handle they are given. The key is claimed before the record is made: its primary key (and a
 * guarded take-over once its record is done with) keeps concurrent repeats from both making one.
 */
export async function onceByKey(db: Db, submission: KeyedSubmission, make: (tx: Db) => Promise<number>,
  stillOpen: (tx: Db, id: number) => Promise<boolean>): Promise<number> {
  const { userId, operation, key, now, windowMs } = submission
  if (!key || windowMs <= 0) return make(db)
  return transaction(db, async (tx) => {
    await dropKeysBefore(tx, now - windowMs)
    for (;;) {
      if (!await claimKey(tx, userId, operation, key, now)) {
        const earlier = await keyedResult(tx, userId, operation, key)
        // gone meanwhile (its window passed): claim it afresh
        if (earlier === undefined) continue
        if (await stillOpen(tx, earlier)) return earlier
        if (!await takeOverKey(tx, userId, operation, key, earlier, now)) continue
      }
      const id = await make(tx)
      await saveKey(tx, userId, operation, key, id)
      return id
    }
  })
}
