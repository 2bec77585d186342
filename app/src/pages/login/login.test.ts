/*
 * Drives the login page's decisions and the steps after an accepted code, with each dependency
 * passed in as a fake. Consent and the kept recommender live in `Storage`, so a test prepares its
 * case by writing keys there before the call and reads them back afterwards. The send step checks
 * consent first, then the tick, then sends. The completion tests record every outside call in one
 * shared log, because the order of those calls is the rule being checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TokenRecord, UserRecord } from '@velmora/wire'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { consoleOf } from '@/test/console'
import { Storage, type StorageKey } from '@/frame/request'
import { AGREE_KEY, BIND_PATH, TICK_MESSAGE, completeLogin, isValidPhone, runConsent, sendCode, type SendStep, type Session } from './login'

// Several tests need consent or recommender keys to be absent although an earlier one wrote them;
// this is the file's one reset between tests.
beforeEach(() => {
  setPlatform(createTestPlatform())
})

describe('the phone number rule', () => {
  // The prefix must be exactly "+86" or "0086", so a bare "86" fails, and the digit after the
  // leading 1 must be 3 to 9, which rules out 129… and 109…. The input is matched as it stands:
  // one leading blank is enough to fail.
  it.each([
    ['13900000123', true],
    ['19912345678', true],
    ['+8613900000123', true],
    ['008613900000123', true],
    ['1390000012', false],
    ['139000001234', false],
    ['12900000123', false],
    ['10900000123', false],
    ['8613900000123', false],
    ['1390000012a', false],
    ['abcdefghijk', false],
    [' 13900000123', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid)
  })
})

describe('consent', () => {
  // The second call returns at the stored flag before it reaches `ask`, hence one call for two
  // runs.
  it('remembers "同意" for good and asks no more', async () => {
    const ask = vi.fn(async () => true)
    expect(await runConsent(ask)).toBe(true)
    expect(await runConsent(ask)).toBe(true)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(Storage.get(AGREE_KEY)).toBe(true)
  })

  // A refusal leaves the key unset rather than storing false, so the next run finds no consent and
  // opens the dialog again.
  it('stores nothing on "不同意" and asks again next time', async () => {
    const ask = vi.fn(async () => false)
    expect(await runConsent(ask)).toBe(false)
    await runConsent(ask)
    expect(ask).toHaveBeenCalledTimes(2)
    expect(Storage.get(AGREE_KEY)).toBeUndefined()
  })
})

describe('the send step', () => {
  // The defaults pass the tick check and the request, but not the consent check: consent is read
  // from `Storage`, so a test that wants to get past it sets `AGREE_KEY` itself.
  const step = (changes: Partial<SendStep> = {}): SendStep => ({
    phone: '13900000123',
    ticked: true,
    askConsent: vi.fn(async () => true),
    toast: vi.fn(),
    setLoading: vi.fn(),
    verifyCode: vi.fn(async () => undefined),
    onSent: vi.fn(),
    ...changes,
  })

  // Agreeing ends this tap with 'consent'; since the flag is now stored, it takes another tap to
  // go on to the tick check and the request.
  it('without consent opens the dialog and sends nothing, even once agreed', async () => {
    const given = step()
    expect(await sendCode(given)).toBe('consent')
    expect(given.askConsent).toHaveBeenCalledTimes(1)
    expect(given.verifyCode).not.toHaveBeenCalled()
    expect(Storage.get(AGREE_KEY)).toBe(true)
  })

  // The tick is looked at only after consent is found, so this case needs the stored flag; without
  // it the outcome would be 'consent' and the toast would not appear.
  it('with consent but no tick shows the toast and sends nothing', async () => {
    Storage.set(AGREE_KEY, true)
    const given = step({ ticked: false })
    expect(await sendCode(given)).toBe('untick')
    expect(given.toast).toHaveBeenCalledWith(TICK_MESSAGE)
    expect(given.verifyCode).not.toHaveBeenCalled()
    expect(given.askConsent).not.toHaveBeenCalled()
  })

  it('sends the number and hands over to the code page, busy only meanwhile', async () => {
    Storage.set(AGREE_KEY, true)
    const given = step()
    expect(await sendCode(given)).toBe('sent')
    expect(given.verifyCode).toHaveBeenCalledWith('13900000123')
    expect(given.onSent).toHaveBeenCalledWith('13900000123')
    // Comparing the whole call list proves that loading is switched on once and off once, in that
    // order, with no extra calls.
    expect(vi.mocked(given.setLoading).mock.calls).toStrictEqual([[true], [false]])
  })

  it('shows the server refusal in the frame and stays', async () => {
    Storage.set(AGREE_KEY, true)
    // The refusal is a plain object, not an `Error`; its `message` is what ends up in the toast.
    // Loading still ends, because the `finally` runs after the `catch` has returned.
    const given = step({ verifyCode: vi.fn(async () => Promise.reject({ message: '发送过于频繁', code: 429 })) })
    expect(await sendCode(given)).toBe('refused')
    expect(given.toast).toHaveBeenCalledWith('发送过于频繁')
    expect(given.onSent).not.toHaveBeenCalled()
    expect(vi.mocked(given.setLoading).mock.calls).toStrictEqual([[true], [false]])
  })
})

describe('the login completion', () => {
  // A `parentId` of 0 means the user has no recommender and sends the completion through binding;
  // a positive one skips it.
  const user = (parentId: number): UserRecord => ({ id: 9, phone: '13900000123', parentId }) as UserRecord
  const answer = (parentId: number): TokenRecord => ({
    accessToken: 'a',
    accessTokenExpires: 7200,
    refreshToken: 'r',
    refreshTokenExpires: 3600,
    userInfo: user(parentId),
  })

  /** A session that logs every step; `homeConf` settles only when the test says so. */
  function session(bind: () => Promise<unknown> = async () => ({ message: '绑定成功' }), fetched = user(0)) {
    const log: string[] = []
    // Does nothing until `homeConf` is dispatched, when the fake swaps in the function that
    // settles that promise.
    let finishHomeConf: () => void = () => {}
    const fake: Session = {
      commit: vi.fn((type: string) => {
        log.push(type)
      }),
      dispatch: vi.fn((type: string) => {
        log.push(`dispatch ${type}`)
        // Any other dispatch answers at once with `fetched`, the record that the refetch after
        // binding gets to see.
        if (type !== 'homeConf') return Promise.resolve(fetched)
        return new Promise<unknown>((resolve) => {
          finishHomeConf = () => {
            log.push('homeConf done')
            resolve({})
          }
        })
      }),
      bindRecommender: vi.fn(async (query) => {
        // Logged before `bind` runs, so a refused binding leaves its entry in the log too.
        log.push(`bind ${JSON.stringify(query)}`)
        return (await bind()) as { message: string }
      }),
      replace: vi.fn((path: string) => {
        log.push(`replace ${path}`)
      }),
      nextLogin: vi.fn(() => {
        log.push('nextLogin')
      }),
    }
    // The wrapper looks the variable up when called. Returning `finishHomeConf` itself would hand
    // out the empty function, as no dispatch has happened yet.
    return { fake, log, finishHomeConf: () => finishHomeConf() }
  }

  it('stores the session and user, waits for the page configuration, then returns', async () => {
    const { fake, log, finishHomeConf } = session()
    const done = completeLogin(answer(2), fake)
    // With a user record in the answer, the completion runs up to the `homeConf` dispatch without
    // pausing. This extra turn gives an early `nextLogin` the chance to show up in the log before
    // it is compared.
    await Promise.resolve()
    expect(log).toStrictEqual(['SET_TOKEN', 'SET_USERINFO', 'dispatch homeConf'])
    finishHomeConf()
    await done
    expect(log).toStrictEqual(['SET_TOKEN', 'SET_USERINFO', 'dispatch homeConf', 'homeConf done', 'nextLogin'])
    expect(fake.commit).toHaveBeenNthCalledWith(1, 'SET_TOKEN', answer(2))
    expect(fake.commit).toHaveBeenNthCalledWith(2, 'SET_USERINFO', user(2))
    expect(fake.bindRecommender).not.toHaveBeenCalled()
  })

  it('binds the kept recommender of a user without one, forgets it and returns', async () => {
    Storage.set('pUserId', '2')
    Storage.set('pMobile', '13800000002')
    const { fake, log, finishHomeConf } = session()
    const done = completeLogin(answer(0), fake)
    await Promise.resolve()
    finishHomeConf()
    await done
    // The first three entries are the two commits and the `homeConf` dispatch. The refetched
    // record still has `parentId` 0 here, which does not matter, because it is weighed only after
    // a refused binding.
    expect(log.slice(3)).toStrictEqual([
      'homeConf done',
      'bind {"userId":"2","mobile":"13800000002"}',
      'dispatch userInfo',
      'nextLogin',
    ])
    expect([Storage.get('pUserId'), Storage.get('pMobile')]).toStrictEqual([undefined, undefined])
  })

  // Both rows end on the bind page by different routes: with nothing kept, no binding is requested
  // and nothing is logged; with a refused number, the refetched `parentId` of 0 confirms that the
  // user still has no recommender.
  it.each([
    ['no recommender is kept', {}, async () => ({}), []],
    ['the server refuses the kept one', { pMobile: '13800000004' }, async () => Promise.reject({ message: '推荐人不存在' }), [['[login] kept recommender not bound', '推荐人不存在']]],
  ])('sends the user to the bind page when %s', async (_case, kept: Partial<Record<StorageKey, string>>, bind, logged) => {
    for (const [key, value] of Object.entries(kept)) Storage.set(key as StorageKey, value)
    const warn = consoleOf('warn')
    const { fake, log, finishHomeConf } = session(bind)
    const done = completeLogin(answer(0), fake)
    await Promise.resolve()
    finishHomeConf()
    await done
    expect(log.at(-1)).toBe(`replace ${BIND_PATH}`)
    expect(fake.nextLogin).not.toHaveBeenCalled()
    // The kept values survive, since they are forgotten only on the way to `nextLogin`.
    for (const [key, value] of Object.entries(kept)) expect(Storage.get(key as StorageKey)).toBe(value)
    expect(warn.mock.calls).toStrictEqual(logged)
  })

  it('returns when the refusal only means the landing page bound the recommender first', async () => {
    Storage.set('pUserId', '2')
    // The login answer says 0 but the refetched record says 2: the user gained a recommender in
    // between, so the refusal is logged and then ignored.
    const { fake, log, finishHomeConf } = session(async () => Promise.reject({ message: '您已绑定推荐人' }), user(2))
    const warn = consoleOf('warn')
    const done = completeLogin(answer(0), fake)
    await Promise.resolve()
    finishHomeConf()
    await done
    expect(log.slice(-2)).toStrictEqual(['dispatch userInfo', 'nextLogin'])
    expect(Storage.get('pUserId')).toBeUndefined()
    expect(warn.mock.calls).toStrictEqual([['[login] kept recommender not bound', '您已绑定推荐人']])
  })
})
