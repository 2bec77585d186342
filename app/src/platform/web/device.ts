import { config } from '@/config'
import type { DeviceFacility, SystemInfo } from '../types'

interface Described {
  platform: string
  system: string
  model: string
}

/** Reads the operating system and model from a user-agent text. */
export function describeAgent(userAgent: string, maxTouchPoints = 0): Described {
  if (/android/i.test(userAgent)) {
    // "Android 13; Pixel 7 Build/…" – the model sits between the version and "Build" or ")"
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(userAgent)?.[1]?.trim() ?? ''
    return { platform: 'android', system: 'Android', model: model === 'K' ? '' : model }
  }
  const apple = /(iPhone|iPad|iPod)/.exec(userAgent)?.[1]
  // iPadOS asks for the desktop site and names itself a Mac; touch gives it away
  if (apple || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) {
    return { platform: 'ios', system: 'iOS', model: apple ?? 'iPad' }
  }
  if (/Windows/i.test(userAgent)) return { platform: 'windows', system: 'Windows', model: '' }
  if (/Mac OS X|Macintosh/i.test(userAgent)) return { platform: 'macos', system: 'macOS', model: '' }
  if (/Linux|X11/i.test(userAgent)) return { platform: 'linux', system: 'Linux', model: '' }
  return { platform: 'unknown', system: 'unknown', model: '' }
}

type Insets = SystemInfo['safeAreaInsets']

/** The safe-area insets as CSS resolves them; all 0 where the browser has none (desktop). */
function safeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (value: string) => {
    const pixels = parseFloat(value)
    return Number.isFinite(pixels) ? pixels : 0
  }
  const insets = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  }
  probe.remove()
  return insets
}

function systemInfoSync(): SystemInfo {
  const described = describeAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  const insets = safeAreaInsets()
  return {
    ...described,
    statusBarHeight: insets.top,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaInsets: insets,
    appVersion: config.appVersion,
  }
}

/** How much of the layout viewport the on-screen keyboard covers. */
export function keyboardHeight(layoutHeight: number, viewport: { height: number; offsetTop: number }): number {
  const covered = layoutHeight - viewport.height - viewport.offsetTop
  // address-bar jitter of a few pixels is no keyboard
  return covered > 60 ? Math.round(covered) : 0
}

function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  let last = keyboardHeight(window.innerHeight, viewport)
  const handler = () => {
    const height = keyboardHeight(window.innerHeight, viewport)
    if (height === last) return
    last = height
    listener(height)
  }
  viewport.addEventListener('resize', handler)
  viewport.addEventListener('scroll', handler)
  return () => {
    viewport.removeEventListener('resize', handler)
    viewport.removeEventListener('scroll', handler)
  }
}

export function createDevice(): DeviceFacility {
  return {
    systemInfoSync,
    systemInfo: async () => systemInfoSync(),
    onKeyboardHeightChange,
  }
}
