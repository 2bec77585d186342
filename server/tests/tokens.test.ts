/*
 * Exercises, through requests injected into the app, how access and refresh tokens expire, are
 * traded and get revoked. Before each test a new app is built whose access tokens last 60 seconds
 * and refresh tokens 600, and tests advance its clock instead of waiting. The first group sends
 * access tokens to protected routes. The second trades refresh tokens: a repeat inside the grace
 * window returns the pair already issued, while a later repeat, or one after that pair was itself
 * traded, revokes that login's tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/domain/tokens'
import { get, json, login, post, testApp, type TestApp } from './helpers'

let t: TestApp
// Lifetimes are given in seconds but the clock advances in milliseconds, so 60 here is matched by
// advance(60_000) below.
beforeEach(async () => {
  t = await testApp({ accessTokenTtl: 60, refreshTokenTtl: 600 })
})
afterEach(() => t.close())

const PROTECTED = [
  ['GET', '/api/app/user/info/personal'],
  ['POST', '/api/app/user/info/modify'],
  ['GET', '/api/app/im/message/count'],
  ['GET', '/api/app/comm/ossSign'],
] as const

/**
 * The token becomes the whole Authorization value, with no scheme in front; undefined leaves the
 * header out entirely.
 */
function call(method: 'GET' | 'POST', url: string, token?: string) {
  return t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined, headers: token === undefined ? {} : { authorization: token } })
}

function expect401(response: Awaited<ReturnType<typeof call>>) {
  expect(response.statusCode).toBe(401)
  expect(json(response)).toEqual({ code: 401, data: null, message: '登录已过期，请重新登录' })
}

describe('protected routes', () => {
  it.each(PROTECTED)('%s %s answers 401 without a token, with an unknown one and with an expired one', async (method, url) => {
    const { accessToken } = await login(t.app)
    // This success shows that the route works with the token, so the refusals below come from the
    // token alone.
    expect((await call(method, url, accessToken)).statusCode).toBe(200)
    expect401(await call(method, url))
    expect401(await call(method, url, 'not-a-token'))
    expect401(await call(method, url, `Bearer ${accessToken}`))
    // Exactly the lifetime, not beyond it: a token is already refused at the instant it expires.
    await t.clock.advance(60_000)
    expect401(await call(method, url, accessToken))
  })

  it('answers 401 before validating the body', async () => {
    // No token accompanies the bad value, so the 401 shows that authentication runs first.
    expect401(await post(t.app, '/api/app/user/info/modify', { sex: 7 }))
  })

  it('stores only hashes of the tokens', async () => {
    const { accessToken, refreshToken } = await login(t.app)
    const rows = (await t.sql.rows('SELECT token_hash FROM tokens')) as { token_hash: string }[]
    const hashes = rows.map((row) => row.token_hash)
    expect(hashes).toEqual(expect.arrayContaining([hashToken(accessToken), hashToken(refreshToken)]))
    expect(hashes).not.toContain(accessToken)
  })
})

describe('refresh tokens', () => {
  const refresh = (refreshToken?: string) => post(t.app, '/api/app/comm/refreshToken', refreshToken === undefined ? {} : { refreshToken })

  it('trades a refresh token for a new working pair after the access token expired', async () => {
    const first = await login(t.app)
    await t.clock.advance(61_000)
    const answer = await refresh(first.refreshToken)
    expect(answer.statusCode).toBe(200)
    const pair = json(answer).data
    expect(pair).toMatchObject({ accessTokenExpires: 60, refreshTokenExpires: 600 })
    expect(pair.refreshToken).not.toBe(first.refreshToken)
    expect(json(await get(t.app, '/api/app/user/info/personal', pair.accessToken)).data.phone).toBe('13800000001')
  })

  it('refuses a refresh token used twice after the grace window and revokes everything of that login', async () => {
    const first = await login(t.app)
    const second = json(await refresh(first.refreshToken)).data
    // Lands exactly on the end of the grace window; 29 seconds, tested below, still counts as
    // inside.
    await t.clock.advance(30_000)
    expect401(await refresh(first.refreshToken))
    expect401(await refresh(second.refreshToken))
    // This token is only 30 of its 60 seconds old, so the 401 comes from revocation, not expiry.
    expect401(await get(t.app, '/api/app/user/info/personal', second.accessToken))
  })

  it('leaves other logins of the same user alone when one is revoked', async () => {
    const phoneA = await login(t.app)
    await t.clock.advance(60_000)
    const phoneB = await login(t.app)
    await refresh(phoneA.refreshToken)
    await t.clock.advance(30_000)
    // The replay triggers the revocation, so it has to come before phoneB is tried.
    expect401(await refresh(phoneA.refreshToken))
    expect((await refresh(phoneB.refreshToken)).statusCode).toBe(200)
  })

  it('answers the same new pair to the just-traded token within the grace window, all of them working', async () => {
    const first = await login(t.app)
    await t.clock.advance(61_000)
    // Sends the five trades concurrently, so a race that issued a second pair would show up in the
    // set below.
    const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(first.refreshToken)))
    await t.clock.advance(29_000)
    answers.push(await refresh(first.refreshToken))
    const pairs = answers.map((answer) => json(answer).data)
    expect(new Set(pairs.map((pair) => `${pair.accessToken} ${pair.refreshToken}`)).size).toBe(1)
    // A replay reports the time left, not a fresh lifetime: 60 - 29 = 31 and 600 - 29 = 571.
    expect(pairs.at(-1)).toMatchObject({ accessTokenExpires: 31, refreshTokenExpires: 571 })
    expect(json(await get(t.app, '/api/app/user/info/personal', pairs[0].accessToken)).data.phone).toBe('13800000001')
    // one login, one pair: the family grew by a single pair
    expect(((await t.sql.row('SELECT COUNT(*) AS n FROM tokens')) as { n: number }).n).toBe(4)
    // Also shows that the replays inside the window revoked nothing.
    expect((await refresh(pairs[0].refreshToken)).statusCode).toBe(200)
  })

  it('keeps the new pair out of the database: only hashes and the salt it is derived with', async () => {
    const first = await login(t.app)
    const pair = json(await refresh(first.refreshToken)).data
    // Selecting every column catches a raw token stored anywhere in the table.
    const text = JSON.stringify((await t.sql.rows('SELECT * FROM tokens')))
    for (const token of [first.refreshToken, pair.accessToken, pair.refreshToken]) expect(text).not.toContain(token)
  })

  it('revokes in the grace window too once the new pair was traded on', async () => {
    const first = await login(t.app)
    const second = json(await refresh(first.refreshToken)).data
    const third = json(await refresh(second.refreshToken)).data
    // The clock has not moved, so only the trade of the second token turns this repeat into a
    // reuse.
    expect401(await refresh(first.refreshToken))
    expect401(await get(t.app, '/api/app/user/info/personal', third.accessToken))
  })

  it('has no grace with REFRESH_GRACE_SECONDS 0', async () => {
    // The grace window is fixed when the app is built, so this test needs its own app; afterEach
    // closes only the shared one, hence the finally.
    const strict = await testApp({ refreshGraceSeconds: 0 })
    try {
      const first = await login(strict.app)
      const second = json(await post(strict.app, '/api/app/comm/refreshToken', { refreshToken: first.refreshToken })).data
      expect((await post(strict.app, '/api/app/comm/refreshToken', { refreshToken: first.refreshToken })).statusCode).toBe(401)
      expect((await get(strict.app, '/api/app/user/info/personal', second.accessToken)).statusCode).toBe(401)
    } finally {
      await strict.close()
    }
  })

  it.each([
    ['missing', undefined],
    ['unknown', 'made-up-token'],
  ])('answers 401 for a %s refresh token', async (_case, token) => {
    expect401(await refresh(token))
  })

  it('answers 401 for an expired refresh token', async () => {
    const { refreshToken } = await login(t.app)
    // Exactly 600 seconds: like access tokens, refresh tokens end at the boundary itself.
    await t.clock.advance(600_000)
    expect401(await refresh(refreshToken))
  })

  it('ignores an Authorization header on the refresh route', async () => {
    const { refreshToken } = await login(t.app)
    // Uses inject directly to set the header itself; the refresh token in the body is enough.
    const answer = await t.app.inject({ method: 'POST', url: '/api/app/comm/refreshToken', payload: { refreshToken }, headers: { authorization: '' } })
    expect(answer.statusCode).toBe(200)
  })
})
