import { frameApp } from '@/frame/app'
import { Storage } from '@/frame/request/storage'
import { back as stackBack, fullPathOf, onStackChange, open, relaunch, replace, stackState, switchTab, topPage, type PageEntry } from './stack'
import { parsePath, pushTarget } from './url'

export const INVALID_PAGE_KEY = 'invalid_page'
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

function inLoginFlow(route: string): boolean {
  return route.startsWith(frameApp().loginFlow)
}

/** Entering the login flow (login, code or bind page) from another page remembers that page for `nextLogin`. */
function rememberBeforeLoginFlow(path: string): void {
  const top = topPage()
  if (!top || inLoginFlow(top.route) || !inLoginFlow(parsePath(path).route)) return
  Storage.set(INVALID_PAGE_KEY, fullPathOf(top))
}

// Once no page of the login flow is left, whatever it remembered belongs to no login any more.
onStackChange(() => {
  if (!stackState.pages.some((entry) => inLoginFlow(entry.route))) Storage.remove(INVALID_PAGE_KEY)
})

function navigate(path: string, mode: PushMode = 'push'): PageEntry | undefined {
  rememberBeforeLoginFlow(path)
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
    navigate(path, 'replace')
  },

  switchTab(path: string): void {
    navigate(path, 'switchTab')
  },

  reLaunch(path: string): void {
    navigate(path, 'reLaunch')
  },

  /** `path` is '/' + the top page's route; `fullPath` adds its query, escaped. */
  info(): { path: string; fullPath: string } {
    const top = topPage()
    if (!top) return { path: '', fullPath: '' }
    return { path: '/' + top.route, fullPath: fullPathOf(top) }
  },

  /** Whether the top page is the only one on the stack (the app was opened on it). */
  isOnlyPage(): boolean {
    return stackState.pages.length === 1
  },

  /** Shows the login page in place of the current one, which is remembered unless it is a login page itself. */
  login(): void {
    navigate(frameApp().loginPath, 'replace')
  },

  /** Returns to the remembered page: a tab by switching, any other page in place of the current one. */
  nextLogin(): void {
    const remembered = Storage.get(INVALID_PAGE_KEY)
    Storage.remove(INVALID_PAGE_KEY)
    if (typeof remembered === 'string' && remembered) {
      // a tab page is switched to
      replace(remembered)
      return
    }
    Router.home()
  },

  home(): void {
    switchTab(frameApp().pages.home)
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
