import type { Module } from 'vuex'
import type { DrawToday } from '@velmora/wire'
import { Storage } from '@/frame/request'
import { services } from '@/services'
import type { RootState } from '../types'

/** Today's draw as kept: the prize pool cut to whole yuan. */
export type DrawInfo = Partial<Omit<DrawToday, 'prizePoolString'>> & { prizePoolString?: number }

export interface DrawState {
  drawInfo: DrawInfo
  /** Day of the month at launch; deliberately not updated while the app runs. */
  nowDay: number
  /** Day of the month the result popup was last dismissed. */
  formerDay: number | null
  showModal: boolean
}

export const FORMER_DAY_KEY = 'formerDay'

/** The whole number the text begins with (35.90 → 35); none when it does not begin with a digit. */
export function poolYuan(pool: unknown): number | undefined {
  const digits = /^\s*(\d+)/.exec(String(pool ?? ''))
  return digits ? Number(digits[1]) : undefined
}

/** The popup shows a win of today once per day of the month. */
export function shouldShowPopup(record: Pick<DrawToday, 'selfDrawInfo'>, nowDay: number, formerDay: number | null): boolean {
  const amount = Number(record.selfDrawInfo?.todayRewardAmount)
  return Boolean(amount) && nowDay !== Number(formerDay)
}

function storedDay(): number | null {
  const value = Storage.get(FORMER_DAY_KEY)
  return value === undefined || value === null || value === '' ? null : Number(value)
}

export const draw: Module<DrawState, RootState> = {
  namespaced: true,
  state: () => ({
    drawInfo: {},
    nowDay: new Date().getDate(),
    formerDay: storedDay(),
    showModal: false,
  }),
  mutations: {
    setDrawInfo(state, record: DrawInfo) {
      state.drawInfo = record
    },
    showModal(state) {
      state.showModal = true
    },
    closeModal(state) {
      state.showModal = false
      Storage.set(FORMER_DAY_KEY, state.nowDay)
      state.formerDay = storedDay()
    },
  },
  actions: {
    async getDrawInfo({ commit, state }): Promise<void> {
      let record: DrawToday
      try {
        record = await services.lottery.drawToday()
      } catch {
        // the page keeps the last record; the next poll tries again
        return
      }
      if (!record || typeof record !== 'object') return
      const kept: DrawInfo = { ...record, prizePoolString: poolYuan(record.prizePoolString) }
      commit('setDrawInfo', kept)
      if (shouldShowPopup(record, state.nowDay, state.formerDay)) commit('showModal')
    },
  },
}
