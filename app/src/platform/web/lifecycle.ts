import type { AppLifecycleFacility } from '../types'
import type { NetworkWatch } from './network'

/** A browser tab coming back into view is the app coming to the foreground. */
export function createLifecycle(network: NetworkWatch, doc: Document = document): AppLifecycleFacility {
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
  }
}
