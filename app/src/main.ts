import { createApp, ref } from 'vue'
import { platform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import './styles/index.css'

// The platform goes first: the store's modules read device storage the moment
// they are created, so everything else is loaded only once it is set.
setPlatform(createWebPlatform())

async function start(): Promise<void> {
  const [
    { store },
    { services },
    { filters },
    { Router, startUrlSync, browserHistory, appShown, appHidden },
    { Socket },
    { default: PageFrame },
    { default: App },
  ] = await Promise.all([
    import('@/store'),
    import('@/frame/service'),
    import('@/utils/filters'),
    import('@/frame/router'),
    import('@/frame/socket'),
    import('@/components/page-frame/PageFrame.vue'),
    import('./App.vue'),
  ])

  const app = createApp(App)
  app.use(store)
  app.config.globalProperties.$filters = filters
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
  app.mount('#app')
}

start().catch((error: unknown) => console.error('[start] the app did not start', error))

declare module 'vue' {
  interface ComponentCustomProperties {
    $Router: typeof import('@/frame/router').Router
    $services: typeof import('@/frame/service').services
    /** Status bar height in pixels; 0 until the device has answered. */
    statusBar: number
  }
}
