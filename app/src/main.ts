import '@/platform/web/install'
import { createApp, ref } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import { frameSession } from '@/store/session'
import { services } from '@/services'
import { frameRoutes, laterScreens } from '@/pages'
import { installFrame } from '@/frame/app'
import { Router, startUrlSync, browserHistory, appShown, appHidden, refreshOnReconnect } from '@/frame/router'
import { Socket } from '@/frame/socket'
import { startEarly } from '@/frame/request'
import { PATHS } from '@/paths'
import { firstGalleryPicture } from '@/pages/goods/slides'
import { firstBannerPicture } from '@/pages/index/components/homeConf'
import PageFrame from '@/components/page-frame/PageFrame.vue'
import App from './App.vue'
// Vant's variables and resets come first, whichever of its components loads first; ours override them
import 'vant/es/style/base.css'
import './styles/index.css'

// the first screen's largest picture is fetched as soon as its address is known, not once the
// page's code has drawn it
function preloadPicture(href: string): void {
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

// the first screen's own record is asked for while the page's code still loads; the page's
// identical request takes that answer
function startFirstScreen(hash: string): void {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  const query = new URLSearchParams(search)
  const goodsId = query.get('id')?.trim()
  if (path === '' || path === PATHS.home) {
    startEarly(() => services.my.tab.detail({ id: '' }).then((detail) => preloadPicture(firstBannerPicture(detail))))
  } else if (path === PATHS.goodsDetail && goodsId && !query.has('auctionId') && !query.has('scene')) {
    startEarly(() => services.goods.info.info({ id: goodsId }).then((record) => preloadPicture(firstGalleryPicture(record))))
  }
}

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
  onForeground()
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
  // the later pages, once the user starts to tap
  onFirstPress(() => {
    laterScreens().catch((error: unknown) => console.warn('[start] later code not fetched', error))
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
