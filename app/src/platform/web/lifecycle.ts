import type { AppLifecycleFacility } from '../types'
import type { NetworkWatch } from './network'

// how long after the load event the first screen is taken to be in
const FIRST_SCREEN_MS = 1000
/** The user-timing mark of that moment: what the page fetches after it is not the first screen's. */
export const FIRST_SCREEN_MARK = 'velmora:first-screen-in'

/** A browser tab coming back into view is the app coming to the foreground. */
export function createLifecycle(network: NetworkWatch, doc: Document = document, win: Window = window): AppLifecycleFacility {
  const watch = (visible: boolean, listener: () => void) => {
    const handler = () => {
      if ((doc.visibilityState === 'visible') === visible) listener()
    }
    doc.addEventListener('visibilitychange', handler)
    return () => doc.removeEventListener('visibilitychange', handler)
  }
  return {
    onShow: (listener) => watch(true, listener),
    onHide: (listener) => watch(false, listener),
    network: () => network.state(),
    onNetworkChange: (listener) => network.onChange(listener),
    checkNetwork: () => network.check(),
    afterFirstScreen: (task) => {
      // the load event comes with the app's code, before the screen has drawn its content
      const run = () =>
        void win.setTimeout(() => {
          if (!win.performance.getEntriesByName(FIRST_SCREEN_MARK).length) win.performance.mark(FIRST_SCREEN_MARK)
          task()
        }, FIRST_SCREEN_MS)
      if (doc.readyState === 'complete') run()
      else win.addEventListener('load', run, { once: true })
    },
    // the frame's callbacks run before it is drawn; a task queued from one runs after
    afterPaint: (task) => void win.requestAnimationFrame(() => void win.setTimeout(task, 0)),
  }
}
