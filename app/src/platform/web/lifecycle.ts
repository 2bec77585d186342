/*
 * Turns visibility and network events of the browser into app lifecycle callbacks; each
 * subscription returns the function that removes its listeners.
 */
import type { AppLifecycleFacility } from '../types'

/** A browser tab coming back into view is the app coming to the foreground. */
export function createLifecycle(doc: Document = document, win: Window = window): AppLifecycleFacility {
  const watch = (visible: boolean, listener: () => void) => {
    const handler = () => {
      // The same event fires in both directions. For onHide visible is false, so a hidden page
      // gives false === false and the listener runs.
      if ((doc.visibilityState === 'visible') === visible) listener()
    }
    doc.addEventListener('visibilitychange', handler)
    return () => doc.removeEventListener('visibilitychange', handler)
  }
  return {
    onShow: (listener) => watch(true, listener),
    onHide: (listener) => watch(false, listener),
    // Only an explicit false counts as offline.
    online: () => win.navigator.onLine !== false,
    onNetworkChange: (listener) => {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}
