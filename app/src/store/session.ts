import type { FrameSession } from '@/frame/app'
import type { AppStore } from './index'

/** The session as the frame sees it: the user module's state, mutations and actions. */
export function frameSession(store: AppStore): FrameSession {
  return {
    token: () => store.state.user.token,
    user: () => store.state.user.info,
    appInfo: () => store.state.app.info,
    setTokens: (record) => store.commit('SET_TOKEN', record),
    syncToken: () => store.commit('SYNC_TOKEN'),
    fetchUser: () => store.dispatch('userInfo'),
    logout: () => store.dispatch('userLogout'),
  }
}
