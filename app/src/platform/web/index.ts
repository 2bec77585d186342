/*
 * Puts together the object through which the app reaches browser features. Some facilities are
 * created at once, while others are wrapped so that their module is imported later. The network
 * watch and the clipboard are created first because more than one part uses the same instance.
 */
import type { CanvasFacility, ClipboardFacility, LocationFacility, LocksFacility, MediaFacility, PaymentFacility, Platform, WechatFacility } from '../types'
import { createCanvas } from './canvas'
import { createDevice } from './device'
import { createEvents } from './events'
import { createHttp, probeServer } from './http'
import { lazyObject } from '../lazy'
import { createLifecycle } from './lifecycle'
import { createNetworkWatch } from './network'
import { createStorage } from './storage'
import { createTabBar } from './tabBar'
import { createUi } from './ui'
import { createUpdate } from './update'

/** The facilities of a phone browser; those no first screen uses load on their first call. */
export function createWebPlatform(): Platform {
  // The HTTP facility reports request outcomes to this watch and the lifecycle facility reads its
  // state and changes, so both must get the same instance; with two, failed requests would never
  // show up there.
  const network = createNetworkWatch(probeServer)
  const clipboard = lazyObject<ClipboardFacility>(() => import('./clipboard').then((m) => m.createClipboard()))
  return {
    http: createHttp(network),
    storage: createStorage(),
    ui: createUi(),
    device: createDevice(),
    tabBar: createTabBar(),
    payment: lazyObject<PaymentFacility>(() => import('./payment').then((m) => m.createPayment())),
    wechat: lazyObject<WechatFacility>(() => import('./wechat').then((m) => m.createWechat(clipboard))),
    // a surface is asked for synchronously, and its code is a few lines
    canvas: createCanvas() satisfies CanvasFacility,
    media: lazyObject<MediaFacility>(
      () => import('./media').then((m) => m.createMedia()),
      (loaded) => ({
        // This method returns no promise, so a failed import could not reach the caller and is
        // logged here instead.
        previewImages(options) {
          loaded().then(
            (media) => media.previewImages(options),
            (error: unknown) => console.error('[media] image viewer not loaded', error),
          )
        },
        playAudio(src) {
          // The caller gets its handle synchronously, before the player exists; both members below
          // wait on this promise.
          const playing = loaded().then((media) => media.playAudio(src))
          return {
            stop() {
              // A stop called during loading takes effect once the real handle arrives. A load
              // failure is ignored here because the ended promise already logs it.
              void playing.then((handle) => handle.stop(), () => undefined)
            },
            ended: playing.then(
              (handle) => handle.ended,
              (error: unknown) => console.warn('[media] audio not loaded', error),
            ),
          }
        },
      }),
    ),
    location: lazyObject<LocationFacility>(() => import('./location').then((m) => m.createLocation())),
    clipboard,
    update: createUpdate(),
    events: createEvents(),
    lifecycle: createLifecycle(network),
    // only a token renewal takes a lock
    locks: lazyObject<LocksFacility>(() => import('./locks').then((m) => m.createLocks())),
  }
}

export { tabBarState } from './tabBarState'
