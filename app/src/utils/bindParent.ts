import type { UserRecord } from '@velmora/wire'
import { Storage, messageOf } from '@/frame/request'
import { services } from '@/services'
import { store } from '@/store'
import { getSceneString } from './index'

export interface LandingQuery {
  pUserId?: string | number | null
  pMobile?: string | number | null
  scene?: string | null
  [other: string]: unknown
}

export const BIND_DELAY = 1000

/** A sharer id worth keeping: a positive number. Links of signed-out sharers carry 0 or "undefined". */
export function validUserId(value: unknown): string | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  return /^\d+$/.test(text) && Number(text) > 0 ? text : null
}

export function validMobile(value: unknown): string | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  return text && text !== 'undefined' && text !== 'null' ? text : null
}

/**
 * Keeps the first recommender the device sees, from a landing page's query or
 * its mini-program scene, then tries the silent binding a second later.
 */
export function bindParent(query: LandingQuery | null | undefined = {}): ReturnType<typeof setTimeout> {
  let pUserId: unknown = query?.pUserId
  let pMobile: unknown = query?.pMobile
  if (query?.scene) {
    const scene = getSceneString(query.scene)
    if ('pUserId' in scene) pUserId = scene.pUserId
    if ('pMobile' in scene) pMobile = scene.pMobile
  }

  const userId = validUserId(pUserId)
  const mobile = validMobile(pMobile)
  // the first recommender wins: a stored one is never replaced
  if (userId && !validUserId(Storage.get('pUserId'))) Storage.set('pUserId', userId)
  if (mobile && !validMobile(Storage.get('pMobile'))) Storage.set('pMobile', mobile)

  return setTimeout(() => {
    void bindRecommender(store.state.user.info)
  }, BIND_DELAY)
}

/** Binds the recommender kept on the device to a user who has none; silent whatever happens. */
export async function bindRecommender(user: Pick<UserRecord, 'parentId'> | null | undefined): Promise<void> {
  if (!user || Number(user.parentId) !== 0 || user.parentId === null) return
  const pMobile = Storage.get('pMobile')
  const pUserId = Storage.get('pUserId')
  const mobile = typeof pMobile === 'string' || typeof pMobile === 'number' ? String(pMobile) : ''
  if (!mobile && !(Number(pUserId) > 0)) return
  try {
    const answer = await services.my.bindRecommender({
      mobile: mobile || undefined,
      userId: Number(pUserId) > 0 ? (pUserId as string) : undefined,
    } as never)
    if (answer) await store.dispatch('userInfo')
  } catch (error) {
    console.warn('[bind] recommender not bound', messageOf(error))
  }
}
