/*
 * Sends bindRecommender requests as seeded users and reads parent_id back from the users table, so
 * both the answer and its stored effect are checked. Every test starts its own app, because a
 * successful bind changes the tree that other cases start from. The last group calls lookupOf and
 * isInDownline directly: the one turns a query into a way of looking up, the other answers whether
 * two users are linked in the tree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isInDownline, lookupOf } from '../src/domain/recommender'
import { get, json, login, testApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

// Seeded tree: 2 → {1, 3}, 1 → 5, 5 → 6; 4 stands alone. Promoters: 1, 2, 3.
const phoneOf = (id: number) => `1380000000${id}`
/**
 * Reads the column itself, so a refusal that had still written a parent would show.
 */
const parentOf = async (id: number) => ((await t.sql.row('SELECT parent_id FROM users WHERE id = ?', id)) as { parent_id: number }).parent_id

/**
 * The caller is known to the server only through the token; the query carries nothing but the
 * recommender.
 */
async function bind(callerId: number, query: Record<string, string | number>) {
  const { accessToken } = await login(t.app, phoneOf(callerId))
  // Values travel as text: userId 3 becomes userId=3, and an empty string is sent as a blank
  // parameter rather than left out.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return get(t.app, `/api/app/user/info/bindRecommender?${search}`, accessToken)
}

describe('binding a recommender', () => {
  // Columns are case name, caller, query, expected parent and expected data. A usable id wins over
  // the phone: userId 2 with the phone of user 5 binds to 2, while '0' and '' fall back to the
  // phone.
  it.each([
    ['by phone, to a promoter', 4, { mobile: phoneOf(2) }, 2, { message: '绑定成功' }],
    ['by id', 4, { userId: 3 }, 3, { message: '绑定成功' }],
    ['by id when the phone disagrees', 4, { userId: 2, mobile: phoneOf(5) }, 2, { message: '绑定成功' }],
    ['by phone when the stored id is "0"', 4, { userId: '0', mobile: phoneOf(2) }, 2, { message: '绑定成功' }],
    ['by phone when the stored id is empty', 4, { userId: '', mobile: ` ${phoneOf(2)} ` }, 2, { message: '绑定成功' }],
    ['to a user who is no promoter: bound, and sent home', 4, { mobile: phoneOf(5) }, 5,
      { message: '绑定成功。您的推荐人还不是推广员，先去首页逛逛吧', link: '/pages/index/home' }],
    ['to a promoter below someone else', 4, { userId: 1 }, 1, { message: '绑定成功' }],
  ])('binds %s', async (_case, caller, query, parent, answer) => {
    const response = await bind(caller, query)
    expect(response.statusCode).toBe(200)
    expect(json(response).data).toEqual(answer)
    expect(await parentOf(caller)).toBe(parent)
  })

  // An id that is a number decides alone: 999 is refused although the phone beside it names user
  // 2. The fan cases walk down from user 2: 1 is one level below, 5 two and 6 three.
  it.each([
    ['an unknown phone', 4, { mobile: '13800009999' }, '推荐人不存在'],
    ['an unknown id', 4, { userId: 999, mobile: phoneOf(2) }, '推荐人不存在'],
    ['oneself by phone', 4, { mobile: phoneOf(4) }, '不能绑定自己为推荐人'],
    ['oneself by id, though the phone names another', 4, { userId: 4, mobile: phoneOf(2) }, '不能绑定自己为推荐人'],
    ['a direct fan', 2, { userId: 1 }, '不能绑定自己的下级为推荐人'],
    ['a fan two levels down', 2, { mobile: phoneOf(5) }, '不能绑定自己的下级为推荐人'],
    ['a fan three levels down', 2, { userId: 6 }, '不能绑定自己的下级为推荐人'],
    ['anyone when already bound', 1, { mobile: phoneOf(4) }, '您已绑定推荐人'],
    ['nothing', 4, {}, '请输入推荐人手机号'],
    ['a non-numeric id and no phone', 4, { userId: 'abc', mobile: '' }, '请输入推荐人手机号'],
    ['a malformed phone', 4, { mobile: '1380000' }, '推荐人手机号格式不正确'],
  ])('refuses %s and changes nothing', async (_case, caller, query, message) => {
    // Read rather than assumed empty, since user 1 already has parent 2 when the refusal is
    // tested.
    const before = await parentOf(caller)
    const response = await bind(caller, query)
    expect(response.statusCode).toBe(400)
    expect(json(response)).toEqual({ code: 400, data: null, message })
    expect(await parentOf(caller)).toBe(before)
  })

  it('binds once: a second binding is refused and the first stands', async () => {
    const { accessToken } = await login(t.app, phoneOf(4))
    expect((await get(t.app, `/api/app/user/info/bindRecommender?mobile=${phoneOf(2)}`, accessToken)).statusCode).toBe(200)
    const again = await get(t.app, `/api/app/user/info/bindRecommender?mobile=${phoneOf(3)}`, accessToken)
    expect(json(again).message).toBe('您已绑定推荐人')
    const user = json(await get(t.app, '/api/app/user/info/personal', accessToken)).data
    expect(user).toMatchObject({ parentId: 2, parentNickname: '陈建国' })
  })

  it('binds a newly registered user, who may then recommend others', async () => {
    const newcomer = await login(t.app, '13900000001')
    expect(json(await get(t.app, `/api/app/user/info/bindRecommender?mobile=${phoneOf(2)}`, newcomer.accessToken)).data)
      .toEqual({ message: '绑定成功' })
    const response = await bind(4, { userId: newcomer.userInfo!.id })
    // The newcomer is no promoter yet, so binding to them succeeds with the link to the home page.
    expect(json(response).data.link).toBe('/pages/index/home')
    expect(await parentOf(4)).toBe(newcomer.userInfo!.id)
  })

  it('needs a signed-in user', async () => {
    const response = await get(t.app, `/api/app/user/info/bindRecommender?mobile=${phoneOf(2)}`)
    expect(response.statusCode).toBe(401)
  })
})

describe('recommender rules', () => {
  // An id counts only as a positive whole number, given as number or text: '-3' and '1.5' fall
  // through to the phone. A phone of blanks is missing, one starting with 2 is malformed.
  it.each([
    [{ userId: 7, mobile: '13800000002' }, { by: 'id', id: 7 }],
    [{ userId: '7' }, { by: 'id', id: 7 }],
    [{ userId: '-3', mobile: '13800000002' }, { by: 'mobile', mobile: '13800000002' }],
    [{ userId: '1.5', mobile: '13800000002' }, { by: 'mobile', mobile: '13800000002' }],
    [{ mobile: '  ' }, { by: 'none', reason: 'missing' }],
    [{ mobile: '23800000002' }, { by: 'none', reason: 'badMobile' }],
  ])('looks up %j as %j', (query, lookup) => {
    expect(lookupOf(query)).toEqual(lookup)
  })

  it('stops on a loop in the recommender tree instead of recursing forever', async () => {
    // The seed already has 2 → 1 → 5 → 6, so giving 2 the parent 6 closes the circle.
    await t.sql.run('UPDATE users SET parent_id = 6 WHERE id = 2')
    // User 4 is outside the circle, so the answer is false. Users 6 and 1 are both on it, each
    // below the other, so theirs is true whichever way the tree is walked.
    expect(await isInDownline(t.app.ctx.db, 4, 2)).toBe(false)
    expect(await isInDownline(t.app.ctx.db, 6, 1)).toBe(true)
  })
})
