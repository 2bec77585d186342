/*
 * Flattens the modules' state into named values, so a reader need not know which module holds a
 * field. The type of the store's getters is derived from the same object, so a getter added here
 * is typed everywhere without a second declaration.
 */
import type { GetterTree } from 'vuex'
import type { RootState } from './types'

export const getters = {
  userInfo: (state: RootState) => state.user.info,
  token: (state: RootState) => state.user.token,
  appInfo: (state: RootState) => state.app.info,
  appName: (state: RootState) => state.app.info.name,
  messageNum: (state: RootState) => state.app.messageNum,
  shoppingCartList: (state: RootState) => state.shoppingCart.list,
  buyList: (state: RootState) => state.shoppingCart.buyList,
  pageConf: (state: RootState) => state.app.pageConf,
  selectAddressInfo: (state: RootState) => state.selects.address,
  tmplIds: (state: RootState) => state.wechat.tmplIds,
  freight: (state: RootState) => state.shoppingCart.freight,
  // -1 until a goods id has been stored.
  goodsId: (state: RootState) => state.shoppingCart.id,
} satisfies GetterTree<RootState, RootState>

/** What `store.getters` holds. */
export type Getters = { readonly [Name in keyof typeof getters]: ReturnType<(typeof getters)[Name]> }
