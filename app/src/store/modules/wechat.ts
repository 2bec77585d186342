import type { Module } from 'vuex'
import type { RootState } from '../types'

export interface WechatState {
  tmplIds: string[]
}

export const wechat: Module<WechatState, RootState> = {
  state: () => ({ tmplIds: [] }),
  // payment actions (wxAppPay, aliAppPay) belong here
  actions: {},
}
