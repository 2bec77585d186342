import { installFrame } from '@/frame/app'
import { frameRoutes } from '@/pages'
import { store } from '@/store'
import { frameSession } from '@/store/session'

/** Hands the frame the app's registry and store, as main.ts does. */
export function installAppFrame(): void {
  installFrame({ ...frameRoutes, session: frameSession(store) })
}
