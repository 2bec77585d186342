import '@/platform/web/install'
import { createApp, ref } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import { frameSession } from '@/store/session'
import { services } from '@/services'
import { findPage, frameRoutes, laterScreens } from '@/pages'
import { installFrame } from '@/frame/app'
import { Router, startUrlSync, browserHistory, appShown, appHidden, refreshOnReconnect } from '@/frame/router'
import { Socket } from '@/frame/socket'
import { startEarly } from '@/frame/request'
import { PATHS } from '@/paths'
import { firstPictureOf, firstScreenOf, preloadPicture } from '@/firstScreen'
import { startedInPage } from '@/platform/web/started'
import PageFrame from '@/components/page-frame/PageFrame.vue'
import App from './App.vue'
// Vant's variables and resets come first, whichever of its components loads first; ours override them
import 'vant/es/style/base.css'
import './styles/index.css'

// the first screen's own record was asked for by index.html with the page's other first reads,
// or is asked for now, while the page's code still loads; the page's identical request takes that answer
function startFirstScreen(hash: string): void {
  const first = firstScreenOf(hash)
  if (!first) return
  const read = (): Promise<unknown> => (first.goodsId ? services.goods.info.info({ id: first.goodsId }) : services.my.tab.detail({ id: '' }))
  // index.html fetches the picture itself once its read answers
  const inPage = startedInPage()
  startEarly(() => read().then((record) => inPage || preloadPicture(firstPictureOf(first, record))))
}

// the pages home's icons, banners, shops, search and tabs open
const TAPPED_FROM_HOME = [PATHS.searchResult, PATHS.goodsDetail, PATHS.store, PATHS.searchKeyword, PATHS.categories]

// what a first tap needs is on its way by the time the tap ends
function onFirstPress(ask: () => void): void {
  const presses = new AbortController()
  for (const type of ['pointerdown', 'touchstart', 'keydown']) {
    window.addEventListener(
      type,
      () => {
        presses.abort()
        ask()
      },
      { capture: true, passive: true, signal: presses.signal },
    )
  }
}

function start(): void {
  // the frame's one view of the app above it
  installFrame({ ...frameRoutes, session: frameSession(store) })
  startFirstScreen(location.hash)

  const app = createApp(App)
  app.use(store)
  app.config.globalProperties.$Router = Router
  app.config.globalProperties.$services = services
  app.provide('Router', Router)
  app.provide('services', services)
  // screens write <page> around their content
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('page', PageFrame)

  Socket.use({
    onConnect: () => store.dispatch('getMessageNum'),
    onMessage: () => store.commit('UPDATE_MESSAGE_NUM'),
  })

  const statusBar = ref(0)
  app.config.globalProperties.statusBar = 0
  app.provide('statusBar', statusBar)
  platform.device.systemInfo().then(
    (info) => {
      statusBar.value = info.statusBarHeight
      app.config.globalProperties.statusBar = info.statusBarHeight
    },
    (error: unknown) => console.warn('[start] no device information', error),
  )

  // launch
  if (store.state.user.token) {
    store.dispatch('userInfo').catch((error: unknown) => console.warn('[start] user record not restored', error))
  }
  store.commit('setVersion')
  store.commit('setNavigate')

  const onForeground = () => {
    void Promise.resolve(store.dispatch('draw/getDrawInfo')).catch((error: unknown) =>
      console.warn('[start] draw not fetched', error),
    )
  }
  // the draw's popup waits for the first screen
  platform.lifecycle.afterFirstScreen(onForeground)
  platform.lifecycle.onShow(() => {
    onForeground()
    appShown()
  })
  platform.lifecycle.onHide(() => appHidden())

  startUrlSync(browserHistory())
  // pages shown with kept answers load again once the server is back; the code for it comes with
  // the first kept answer (from the worker, which holds every file)
  const stopKept = platform.lifecycle.onNetworkChange((state) => {
    if (!state.kept) return
    stopKept()
    refreshOnReconnect().catch((error: unknown) => console.warn('[start] reconnect code not fetched', error))
  })
  app.mount('#app')
  // the later pages once the user starts to tap, or once the first screen is in, with the pages
  // a tap on home opens
  onFirstPress(() => {
    laterScreens().catch((error: unknown) => console.warn('[start] later code not fetched', error))
  })
  platform.lifecycle.afterFirstScreen(() => {
    laterScreens()
      .then(() => Promise.all(TAPPED_FROM_HOME.map((path) => findPage(path)?.component())))
      .catch((error: unknown) => console.warn('[start] next pages not fetched', error))
  })
}

start()

declare module 'vue' {
  interface ComponentCustomProperties {
    $Router: typeof import('@/frame/router').Router
    $services: typeof import('@/services').services
    /** Status bar height in pixels; 0 until the device has answered. */
    statusBar: number
  }
}
