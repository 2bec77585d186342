import type { Module } from 'vuex'
import type { TokenRecord, UserRecord } from '@velmora/wire'
import { Storage } from '@/frame/request'
import { Router } from '@/frame/router'
import { services } from '@/services'
import { Socket } from '@/frame/socket'
import { platform } from '@/platform'
import type { RootState } from '../types'

export interface UserState {
  /** "" before any login, null after a logout. */
  token: string | null
  info: UserRecord | null
  /** Counts local changes of the record, so a fetch that began before one cannot undo it. */
  changes: number
}

function storedToken(): string {
  const token = Storage.get('accessToken')
  return typeof token === 'string' ? token : ''
}

export const user: Module<UserState, RootState> = {
  state: () => ({
    token: storedToken(),
    // the stored record is not trusted at start: launch fetches a fresh one
    info: null,
    changes: 0,
  }),
  mutations: {
    SET_USERINFO(state, record: UserRecord) {
      state.info = record
      Storage.set('userInfo', record)
      Socket.connect().catch((error: unknown) => console.warn('[user] real-time connection failed', error))
    },
    UPDATE_USERINFO(state, changes: Partial<UserRecord>) {
      if (!state.info) {
        console.warn('[user] UPDATE_USERINFO without a user record')
        return
      }
      state.info = { ...state.info, ...changes }
      state.changes++
      Storage.set('userInfo', state.info)
    },
    SET_TOKEN(state, record: TokenRecord) {
      state.token = record.accessToken
      Storage.set('accessToken', record.accessToken, record.accessTokenExpires)
      Storage.set('refreshToken', record.refreshToken, record.refreshTokenExpires)
    },
    /** Takes the access token another tab stored. */
    SYNC_TOKEN(state) {
      state.token = storedToken()
    },
    CLEAR_TOKEN(state) {
      state.token = null
      Storage.remove('accessToken')
      Storage.remove('refreshToken')
    },
    CLEAR_USER(state) {
      state.info = null
      Storage.remove('userInfo')
    },
  },
  actions: {
    async userInfo({ commit, state, dispatch }): Promise<UserRecord | null> {
      const changes = state.changes
      const record = await services.user.info.personal()
      // the profile was changed (and saved) while this answer was on its way: it may predate the change
      if (changes !== state.changes) return (await dispatch('userInfo')) as UserRecord | null
      if (record && typeof record === 'object') commit('SET_USERINFO', record)
      else Router.login()
      return record
    },
    userLogout({ commit }) {
      commit('CLEAR_TOKEN')
      commit('CLEAR_USER')
      // the answers kept for offline visits hold this user's orders and record
      platform.http.forgetKept().catch((error: unknown) => console.warn('[user] kept answers not dropped', error))
      Router.home()
    },
    async refreshToken({ commit }) {
      const answer = await services.common.refreshToken()
      commit('SET_TOKEN', answer)
      return answer
    },
  },
}
