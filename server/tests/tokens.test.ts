import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/domain/tokens'
import { get, json, login, post, testApp, type TestApp } from './helpers'

let t: TestApp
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
    expect((await call(method, url, accessToken)).statusCode).toBe(200)
    expect401(await call(method, url))
    expect401(await call(method, url, 'not-a-token'))
    expect401(await call(method, url, `Bearer ${accessToken}`))
    t.clock.advance(60_000)
    expect401(await call(method, url, accessToken))
  })

  it('answers 401 before validating the body', async () => {
    expect401(await post(t.app, '/api/app/user/info/modify', { sex: 7 }))
  })

  it('stores only hashes of the tokens', async () => {
    const { accessToken, refreshToken } = await login(t.app)
    const rows = t.app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    const hashes = rows.map((row) => row.token_hash)
    expect(hashes).toEqual(expect.arrayContaining([hashToken(accessToken), hashToken(refreshToken)]))
    expect(hashes).not.toContain(accessToken)
  })
})

describe('refresh tokens', () => {
  const refresh = (refreshToken?: string) => post(t.app, '/api/app/comm/refreshToken', refreshToken === undefined ? {} : { refreshToken })

  it('trades a refresh token for a new working pair after the access token expired', async () => {
    const first = await login(t.app)
    t.clock.advance(61_000)
    const answer = await refresh(first.refreshToken)
    expect(answer.statusCode).toBe(200)
    const pair = json(answer).data
    expect(pair).toMatchObject({ accessTokenExpires: 60, refreshTokenExpires: 600 })
    expect(pair.refreshToken).not.toBe(first.refreshToken)
    expect(json(await get(t.app, '/api/app/user/info/personal', pair.accessToken)).data.phone).toBe('13800000001')
  })

  it('refuses a refresh token used twice and revokes everything of that login', async () => {
    const first = await login(t.app)
    const second = json(await refresh(first.refreshToken)).data
    expect401(await refresh(first.refreshToken))
    expect401(await refresh(second.refreshToken))
    expect401(await get(t.app, '/api/app/user/info/personal', second.accessToken))
  })

  it('leaves other logins of the same user alone when one is revoked', async () => {
    const phoneA = await login(t.app)
    t.clock.advance(60_000)
    const phoneB = await login(t.app)
    await refresh(phoneA.refreshToken)
    await refresh(phoneA.refreshToken)
    expect((await refresh(phoneB.refreshToken)).statusCode).toBe(200)
  })

  it.each([
    ['missing', undefined],
    ['unknown', 'made-up-token'],
  ])('answers 401 for a %s refresh token', async (_case, token) => {
    expect401(await refresh(token))
  })

  it('answers 401 for an expired refresh token', async () => {
    const { refreshToken } = await login(t.app)
    t.clock.advance(600_000)
    expect401(await refresh(refreshToken))
  })

  it('ignores an Authorization header on the refresh route', async () => {
    const { refreshToken } = await login(t.app)
    const answer = await t.app.inject({ method: 'POST', url: '/api/app/comm/refreshToken', payload: { refreshToken }, headers: { authorization: '' } })
    expect(answer.statusCode).toBe(200)
  })
})
