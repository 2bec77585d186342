import { Storage } from '@/frame/request/storage'
import { Token } from '@/frame/request/token'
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
    void Token.bindRecommender(store.state.user.info)
  }, BIND_DELAY)
}
