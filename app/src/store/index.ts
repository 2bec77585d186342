import { createStore, type Store } from 'vuex'
import { getters, type Getters } from './getters'
import { app } from './modules/app'
import { draw } from './modules/draw'
import { selects } from './modules/selects'
import { shoppingCart } from './modules/shoppingCart'
import { user } from './modules/user'
import { wechat } from './modules/wechat'
import type { RootState } from './types'

export type { RootState } from './types'
export type { Getters } from './getters'
export type { AppState } from './modules/app'
export type { UserState } from './modules/user'
export type { BuyEntry, CartEntry, ShoppingCartState } from './modules/shoppingCart'
export type { SelectsState } from './modules/selects'
export type { WechatState } from './modules/wechat'
export type { DrawInfo, DrawState } from './modules/draw'

export type AppStore = Omit<Store<RootState>, 'getters'> & { readonly getters: Getters }

/** Each module reads its persisted fields here, so the platform must be set before this is imported. */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    // no root state: RootState is the sum of the modules'
    getters,
    modules: { app, user, shoppingCart, selects, wechat, draw },
  }) as AppStore
}

export const store = createAppStore()

/** The store, typed; there is one for the whole run. */
export function useStore(): AppStore {
  return store
}
