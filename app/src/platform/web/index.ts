import type { Platform } from '../types'
import { createCanvas } from './canvas'
import { createClipboard } from './clipboard'
import { createDevice } from './device'
import { createEvents } from './events'
import { createHttp } from './http'
import { createLifecycle } from './lifecycle'
import { createLocation } from './location'
import { createLocks } from './locks'
import { createMedia } from './media'
import { createPayment } from './payment'
import { createStorage } from './storage'
import { createTabBar } from './tabBar'
import { createUi } from './ui'
import { createUpdate } from './update'
import { createWechat } from './wechat'

/** The facilities of a phone browser. */
export function createWebPlatform(): Platform {
  const clipboard = createClipboard()
  return {
    http: createHttp(),
    storage: createStorage(),
    ui: createUi(),
    device: createDevice(),
    tabBar: createTabBar(),
    payment: createPayment(),
    wechat: createWechat(clipboard),
    canvas: createCanvas(),
    media: createMedia(),
    location: createLocation(),
    clipboard,
    update: createUpdate(),
    events: createEvents(),
    lifecycle: createLifecycle(),
    locks: createLocks(),
  }
}

export { tabBarState } from './tabBarState'
