import type { TokenRecord } from '@velmora/wire'
import type { Component } from 'vue'

// What the frame needs from the app above it. The app hands it over once at
// start-up (`installFrame` in main.ts); the frame imports nothing of the app.

export interface PageOptions {
  /** The screen draws its own top bar. */
  customTopbar: boolean
  pullToRefresh: boolean
  /** The page itself does not scroll (the screen scrolls its own parts). */
  noScroll: boolean
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  /** Colours of the standard top bar where a page asks for other than white/black. */
  navBar?: { background?: string; color?: string }
}

export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface PageDefinition {
  /** Registry path without a leading slash: 'pages/goods/detail'. */
  path: string
  title: string
  options: PageOptions
  component: ScreenLoader
}

export interface PageRegistry {
  /** The home tab's route. */
  home: string
  /** The registered page of a route, with or without a leading slash or query. */
  find(path: string): PageDefinition | undefined
}

/** The app information sent with every request. */
export interface AppInfo {
  platform: string
  model: string
  version: string
  envVersion: string
}

/** The session as the app keeps it (the store). */
export interface FrameSession {
  /** The access token this tab holds; "" before any login, null after a logout. */
  token(): string | null | undefined
  user(): { id: number } | null | undefined
  appInfo(): Partial<AppInfo> | undefined
  /** Keeps a new token pair. */
  setTokens(record: TokenRecord): void
  /** Takes the access token another tab stored. */
  syncToken(): void
  /** Fetches the user record again. */
  fetchUser(): Promise<unknown>
  /** Ends the session and shows the home tab. */
  logout(): Promise<unknown> | unknown
}

/** What the frame itself asks of the page frame a screen is wrapped in (the `<page>` around it). */
export interface PageFrameFacility {
  showMessageNotice(message: string): void
}

export interface FrameApp {
  pages: PageRegistry
  session: FrameSession
  /** The login page's route; the pages under `loginFlow` make up the login. */
  loginPath: string
  loginFlow: string
  /** The chat page's route: a message arriving elsewhere is announced. */
  chatPath: string
}

let installed: FrameApp | null = null

/** Hands the app's parts to the frame; start-up calls it once, tests as they need. */
export function installFrame(app: FrameApp): void {
  installed = app
}

export function frameApp(): FrameApp {
  if (!installed) throw new Error('frame not installed: call installFrame first')
  return installed
}
