import { transaction, type Db } from '../db'
import { findUser, findUserByPhone, hasAncestor, setParentOnce } from '../db/users'
import type { BindRecommenderAnswer } from '@velmora/wire'

export const RECOMMENDER_MESSAGES = {
  missing: '请输入推荐人手机号',
  badMobile: '推荐人手机号格式不正确',
  notFound: '推荐人不存在',
  self: '不能绑定自己为推荐人',
  downline: '不能绑定自己的下级为推荐人',
  alreadyBound: '您已绑定推荐人',
  bound: '绑定成功',
  boundToPlainUser: '绑定成功。您的推荐人还不是推广员，先去首页逛逛吧',
} as const

export type RefusalReason = 'missing' | 'badMobile' | 'notFound' | 'self' | 'downline' | 'alreadyBound'

/** Where the bind page sends a user whose recommender cannot earn from them yet. */
export const PLAIN_RECOMMENDER_LINK = '/pages/index/home'

const MOBILE = /^1[3-9]\d{9}$/

export interface RecommenderLookup {
  /** A positive whole number; anything else counts as not given. */
  userId?: string | number
  mobile?: string
}

export type Lookup = { by: 'id'; id: number } | { by: 'mobile'; mobile: string } | { by: 'none'; reason: 'missing' | 'badMobile' }

/**
 * How to find the recommender. The id wins over the phone when both are given: links carry
 * both, and the id cannot be mistyped. The client sends what it stored, so an empty or "0"
 * id simply means none.
 */
export function lookupOf(query: RecommenderLookup): Lookup {
  const id = Number(String(query.userId ?? '').trim())
  if (Number.isSafeInteger(id) && id > 0) return { by: 'id', id }
  const mobile = (query.mobile ?? '').trim()
  if (!mobile) return { by: 'none', reason: 'missing' }
  if (!MOBILE.test(mobile)) return { by: 'none', reason: 'badMobile' }
  return { by: 'mobile', mobile }
}

interface Candidate {
  id: number
  parent_id: number
  promoter_level: string
}

/** True when `candidate` sits anywhere below `userId` in the recommender tree. */
export async function isInDownline(db: Db, userId: number, candidate: number): Promise<boolean> {
  // walks up from the candidate; UNION (not UNION ALL) stops on a loop in bad data
  return await hasAncestor(db, candidate, userId)
}

export type BindResult = { ok: true; recommenderId: number; answer: BindRecommenderAnswer } | { ok: false; reason: RefusalReason }

/** Binds `userId` to the recommender the query names, in one transaction. */
export async function bindRecommender(db: Db, userId: number, query: RecommenderLookup): Promise<BindResult> {
  const lookup = lookupOf(query)
  return transaction(db, async (tx): Promise<BindResult> => {
    const me = await findUser(tx, userId)
    if (!me) return { ok: false, reason: 'notFound' }
    if (me.parent_id !== 0) return { ok: false, reason: 'alreadyBound' }
    if (lookup.by === 'none') return { ok: false, reason: lookup.reason }
    const recommender: Candidate | undefined = lookup.by === 'id' ? await findUser(tx, lookup.id) : await findUserByPhone(tx, lookup.mobile)
    if (!recommender) return { ok: false, reason: 'notFound' }
    if (recommender.id === userId) return { ok: false, reason: 'self' }
    if (await isInDownline(tx, userId, recommender.id)) return { ok: false, reason: 'downline' }

    if (!await setParentOnce(tx, userId, recommender.id)) return { ok: false, reason: 'alreadyBound' }
    // a recommender who is not a promoter earns nothing from the binding yet: the bind page
    // says so and sends the user shopping instead of back to where the login started
    const answer: BindRecommenderAnswer = recommender.promoter_level
      ? { message: RECOMMENDER_MESSAGES.bound }
      : { message: RECOMMENDER_MESSAGES.boundToPlainUser, link: PLAIN_RECOMMENDER_LINK }
    return { ok: true, recommenderId: recommender.id, answer }
  })
}
