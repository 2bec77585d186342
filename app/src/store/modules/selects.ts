import type { Module } from 'vuex'
import type { AddressRecord } from '@velmora/wire'
import type { RootState } from '../types'

// The chosen address lives for the run only: a new start asks again.
export interface SelectsState {
  address: AddressRecord | null
  [key: string]: unknown
}

export const selects: Module<SelectsState, RootState> = {
  state: () => ({ address: null }),
  mutations: {
    SET_SELECT(state, { key, value }: { key: string; value: unknown }) {
      state[key] = value
    },
    REMOVE_SELECT(state, keys: string[]) {
      for (const key of keys) state[key] = null
    },
  },
}
