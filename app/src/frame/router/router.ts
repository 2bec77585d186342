import { Storage } from '@/frame/request'
import { HOME_PATH } from '@/pages'
import { back as stackBack, fullPathOf, open, relaunch, replace, stackState, switchTab, topPage, type PageEntry } from './stack'
import { pushTarget } from './url'

export const INVALID_PAGE_KEY = 'invalid_page'
export const LOGIN_PATH = 'pages/login/index'
export const SHOPPING_CART_PATH = 'pages/index/shopping-cart'

export type PushMode = 'push' | 'navigateTo' | 'replace' | 'redirectTo' | 'switchTab' | 'tab' | 'reLaunch' | 'relaunch'

export interface PushRecord {
  path: string
  mode?: PushMode
  query?: Record<string, string | number | boolean | null | undefined>
  animationType?: string
  animationDuration?: number
  success?: () => void
  fail?: (error: { errMsg: string }) => void
  complete?: () => void
}

export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
  /** Milliseconds to wait before going back. */
  duration?: number
}

function navigate(path: string, mode: PushMode = 'push'): PageEntry | undefined {
  switch (mode) {
    case 'replace':
    case 'redirectTo':
      return replace(path)
    case 'switchTab':
    case 'tab':
      return switchTab(path)
    case 'reLaunch':
    case 'relaunch':
      return relaunch(path)
    default:
      return open(path)
  }
}

export const Router = {
  push(target: string | PushRecord): void {
    const path = pushTarget(target)
    const entry = navigate(path, typeof target === 'string' ? 'push' : target.mode)
    if (typeof target === 'string') return
    if (entry) target.success?.()
    else target.fail?.({ errMsg: `no such page: ${target.path}` })
    target.complete?.()
  },

  replace(path: string): void {
    replace(path)
  },

  switchTab(path: string): void {
    switchTab(path)
  },

  reLaunch(path: string): void {
    relaunch(path)
  },

  /** `path` is '/' + the top page's route; `fullPath` adds its query, escaped. */
  info(): { path: string; fullPath: string } {
    const top = topPage()
    if (!top) return { path: '', fullPath: '' }
    return { path: '/' + top.route, fullPath: fullPathOf(top) }
  },

  isFirsePage(): boolean {
    return stackState.pages.length === 1
  },

  /** Remembers the page that needs a login (never a login page itself) and shows the login page. */
  login(): void {
    const { fullPath } = Router.info()
    if (fullPath && !fullPath.includes('/pages/login')) Storage.set(INVALID_PAGE_KEY, fullPath)
    replace(LOGIN_PATH)
  },

  /** Returns to the remembered page: a tab by switching, any other page in place of the current one. */
  nextLogin(): void {
    const remembered = Storage.get(INVALID_PAGE_KEY)
    if (typeof remembered === 'string' && remembered) {
      if (remembered.includes('/pages/index')) switchTab(remembered)
      else replace(remembered)
      Storage.remove(INVALID_PAGE_KEY)
      return
    }
    Router.home()
  },

  home(): void {
    switchTab(HOME_PATH)
  },

  /** Kept for callers of the cart tab, which this app does not have: it shows nothing new. */
  shoppingCart(): void {
    console.warn('[router] no cart tab', SHOPPING_CART_PATH)
  },

  back(options: BackOptions = {}): void {
    const delta = options.delta ?? 1
    const duration = options.duration ?? 0
    if (duration > 0) setTimeout(() => stackBack(delta), duration)
    else stackBack(delta)
  },
}

export type RouterApi = typeof Router
