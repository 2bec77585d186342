import type { AppState } from './modules/app'
import type { DrawState } from './modules/draw'
import type { SelectsState } from './modules/selects'
import type { ShoppingCartState } from './modules/shoppingCart'
import type { UserState } from './modules/user'
import type { WechatState } from './modules/wechat'

/** The root holds no state of its own: this is what its modules add. */
export interface RootState {
  app: AppState
  user: UserState
  shoppingCart: ShoppingCartState
  selects: SelectsState
  wechat: WechatState
  draw: DrawState
}
