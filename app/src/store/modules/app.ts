/*
 * Holds device facts, the unread message count and the home page configuration. The actions fetch
 * from the services and commit the result, while setVersion and setNavigate ask the device
 * themselves. The module is not namespaced, so its names are committed and dispatched without a
 * prefix, and none of this state is stored: a new start begins from the defaults.
 */
import type { Module } from 'vuex'
import type { PageConfig } from '@velmora/wire'
import { config } from '@/config'
import { services } from '@/services'
import { platform } from '@/platform'
import type { RootState } from '../types'
import { messageOf } from '@/frame/request'
import { DEFAULT_PAGE_TYPE } from '../pageType'

export interface AppInfoState {
  name: string
  platform: string
  model: string
  version: string
  envVersion: string
}

export interface AppState {
  info: AppInfoState
  menuButtonInfo: { height?: number; top?: number }
  statusBarHeight: number
  messageNum: number
  pageConf: { home: unknown; tabbar: unknown }
}

export const app: Module<AppState, RootState> = {
  state: () => ({
    info: { name: 'Velmora', platform: '', model: '', version: '', envVersion: '' },
    menuButtonInfo: {},
    statusBarHeight: 0,
    messageNum: 0,
    pageConf: { home: [], tabbar: [] },
  }),
  mutations: {
    UPDATE_MESSAGE_NUM(state) {
      state.messageNum += 1
    },
    SET_MESSAGE_NUM(state, count: number) {
      state.messageNum = count
    },
    SET_PAGE_CONF(state, conf: Pick<PageConfig, 'home' | 'tabbar'>) {
      // A missing part becomes an empty list, and both parts are replaced together.
      state.pageConf = { home: conf.home ?? [], tabbar: conf.tabbar ?? [] }
    },
    setVersion(state) {
      const info = platform.device.systemInfoSync()
      state.info.platform = info.platform
      state.info.model = info.model
      state.info.version = config.appVersion
    },
    // The device answers later; the height lands when it does.
    setNavigate(state) {
      platform.device.systemInfo().then(
        (info) => {
          state.statusBarHeight = info.statusBarHeight
        },
        (error: unknown) => console.warn('[app] no status bar height', error),
      )
    },
  },
  actions: {
    async homeConf({ commit }, pageType?: string) {
      // `||` turns an empty string into the default page type too.
      const answer = await services.operation.info.info({ pageType: pageType || DEFAULT_PAGE_TYPE })
      // Reached only when the call succeeds: a failure rejects to the caller and the former
      // configuration stays.
      commit('SET_PAGE_CONF', { home: answer?.home, tabbar: answer?.tabbar })
      return answer
    },
    async getMessageNum({ commit }) {
      try {
        const count = await services.im.message.count()
        // "7" becomes 7; null or text that is no number becomes 0.
        commit('SET_MESSAGE_NUM', Number(count) || 0)
      } catch (error) {
        // A failed count is only logged, so the action still resolves and the last number stands.
        console.warn('[app] unread count not fetched', messageOf(error))
      }
    },
  },
}
