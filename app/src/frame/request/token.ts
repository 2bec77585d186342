import type { TokenRecord } from '@velmora/wire'
import { config } from '@/config'
import { platform } from '@/platform'
import { frameApp } from '@/frame/app'
import { topPage } from '@/frame/router/stack'
import { send } from './send'
import { Storage } from './storage'
import { messageOf } from './failure'

export const REFRESH_URL = '/app/comm/refreshToken'
export const SESSION_ENDED = '登录已过期，请重新登录'

export const REFRESH_LOCK = 'velmora-token-refresh'

// The refresh in flight: concurrent 401s join it instead of each presenting the
// refresh token, which a rotating server would take for a replay and revoke.
// Other tabs are kept out by a device-wide lock.
let refreshing: Promise<void> | null = null

async function afterRenewal(): Promise<void> {
  // the start-up fetch of the user record may have been what found the token expired
  const { session } = frameApp()
  if (!session.user()) {
    await Promise.resolve(session.fetchUser()).catch((error: unknown) =>
      console.warn('[token] user record not restored', error),
    )
  }
  try {
    await topPage()?.exposed.refresh?.()
  } catch (error) {
    console.warn('[token] page refresh failed', error)
  }
}

/**
 * `refused` is the access token a 401 answered; without one, a refresh token
 * other than the one that was `presented` tells that another tab renewed the pair.
 */
// what another tab stored reaches this one a moment after that tab let the lock go
const PROPAGATION_MS = 1000
const PROPAGATION_STEP_MS = 50

async function runRefresh(presented: unknown, refused: string | undefined): Promise<void> {
  const outcome = await platform.locks.exclusive(REFRESH_LOCK, async (waited): Promise<'renewed' | 'refused'> => {
    let access = Storage.get('accessToken')
    let stored = Storage.get('refreshToken')
    const replaced = () => (refused === undefined ? stored !== presented : access !== refused)
    for (let spent = 0; waited && !replaced() && spent < PROPAGATION_MS; spent += PROPAGATION_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, PROPAGATION_STEP_MS))
      access = Storage.get('accessToken')
      stored = Storage.get('refreshToken')
    }
    // another tab renewed the pair while this one waited: take its tokens
    if (replaced() && typeof access === 'string' && access && !Storage.isExpired('accessToken')) {
      frameApp().session.syncToken()
      return 'renewed'
    }
    try {
      const answer = await send<TokenRecord>({
        url: config.baseUrl + REFRESH_URL,
        method: 'POST',
        data: { refreshToken: typeof stored === 'string' ? stored : '' },
        header: { Authorization: '' },
      })
      frameApp().session.setTokens(answer)
      return 'renewed'
    } catch (error) {
      console.warn('[token] refresh refused, logging out', messageOf(error))
      return 'refused'
    }
  })
  if (outcome === 'renewed') {
    await afterRenewal()
    return
  }
  await frameApp().session.logout()
  platform.ui.toast({ title: SESSION_ENDED, icon: 'none' })
}

export const Token = {
  isExpire(): { accessToken: boolean; refreshToken: boolean } {
    return { accessToken: Storage.isExpired('accessToken'), refreshToken: Storage.isExpired('refreshToken') }
  },

  /**
   * Renews the access token when forced, or when it has expired and a refresh
   * token is kept; `refused` is the access token a 401 answered, which another
   * tab may have replaced already. Settles without a value once done (a refused
   * refresh logs out); fails without a value when there was nothing to do.
   */
  refresh(force = false, refused?: string): Promise<void> {
    if (refreshing) return refreshing
    const expired = Token.isExpire()
    const refreshToken = Storage.get('refreshToken')
    if (!force && !(expired.accessToken && refreshToken)) return Promise.reject()
    refreshing = runRefresh(refreshToken, refused).finally(() => {
      refreshing = null
    })
    return refreshing
  },
}
