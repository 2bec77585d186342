import { config } from '@/config'
import { openServerLink } from '@/frame/router'
import { platform } from '@/platform'

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * The value of a parameter of the current web address, looked for in the query
 * and in the query inside the hash (`#/pages/goods/detail?id=3`); the name is
 * matched without regard to case. Null when absent.
 */
export function getQueryString(name: string, href: string = globalThis.location?.href ?? ''): string | null {
  const wanted = name.toLowerCase()
  const hashAt = href.indexOf('#')
  const main = hashAt < 0 ? href : href.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : href.slice(hashAt + 1)
  const queries = [main, hash].map((part) => (part.includes('?') ? part.slice(part.indexOf('?') + 1) : ''))
  for (const query of queries) {
    for (const pair of query.split('&')) {
      if (!pair) continue
      const equals = pair.indexOf('=')
      const key = equals < 0 ? pair : pair.slice(0, equals)
      if (decode(key).toLowerCase() === wanted) return equals < 0 ? '' : decode(pair.slice(equals + 1))
    }
  }
  return null
}

export type SceneParameters = Record<string, string | null | undefined>

/** The parameters of a mini-program code's scene: "pUserId%3D12%26pMobile%3D138" → {pUserId: "12", pMobile: "138"}. */
export function getSceneString(scene: string | null | undefined): SceneParameters {
  const parameters: SceneParameters = {}
  if (!scene) return parameters
  let text = String(scene)
  try {
    text = decodeURIComponent(text)
  } catch {
    // not percent-encoded after all
  }
  for (const part of text.split('&')) {
    if (!part) continue
    const equals = part.indexOf('=')
    if (equals < 0) {
      parameters[part] = undefined
      continue
    }
    const value = part.slice(equals + 1)
    parameters[part.slice(0, equals)] = value === 'undefined' ? null : value
  }
  return parameters
}

export interface MiniProgramTarget {
  path?: string
  /** The mini-program's account id; the app's own when absent. */
  original?: string
  appid?: string
  interior?: unknown
  /** The partner's web address, for a platform that cannot open mini-programs. */
  webUrl?: string
  /** The partner's QR picture, shown where neither can open. */
  qrImage?: string
}

/**
 * Opens a WeChat mini-program at `path`. The app carries the pages of its own
 * mini-program, so where that one cannot be launched (a browser) its page opens
 * here; other failures are only logged.
 */
export async function app2mp({ path = '', original, webUrl, qrImage }: MiniProgramTarget): Promise<void> {
  const failed = (reason: unknown) => {
    if (!original && openServerLink(path)) return
    console.warn('小程序跳转失败', reason)
  }
  let services: string[]
  try {
    services = await platform.wechat.shareServices()
  } catch (error) {
    failed(error)
    return
  }
  if (!services.includes('weixin')) {
    failed('no weixin share service')
    return
  }
  try {
    await platform.wechat.launchMiniProgram({ id: original || config.miniProgramId, path, ...(webUrl ? { webUrl } : {}), ...(qrImage ? { qrImage } : {}) })
  } catch (error) {
    failed(error)
  }
}
