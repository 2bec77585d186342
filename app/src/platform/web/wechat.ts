import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { ClipboardFacility, MiniProgramLaunch, ShareCard, WechatFacility } from '../types'

/** The address that opens `path` of this app: the page stack mirrors its top page in the hash. */
export function shareLink(path: string, location: Pick<Location, 'origin' | 'pathname'> = window.location): string {
  return location.origin + location.pathname + '#' + (path.startsWith('/') ? path : '/' + path)
}

const SHARE_COPIED = '链接已复制'

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/** The card picture as a file, where the browser shares files; else nothing. */
async function cardFiles(imageUrl: string | undefined): Promise<File[] | undefined> {
  if (!imageUrl || typeof navigator.canShare !== 'function') return undefined
  try {
    const blob = await (await fetch(imageUrl)).blob()
    const files = [new File([blob], 'velmora-share.png', { type: blob.type || 'image/png' })]
    return navigator.canShare({ files }) ? files : undefined
  } catch (error) {
    console.warn('[wechat] card picture not attached', error)
    return undefined
  }
}

export interface LauncherDeps {
  openWindow(url: string): void
  showSheet(qrImage: string): void
}

const launcherDeps: LauncherDeps = {
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener')
  },
  showSheet: (qrImage) => {
    void import('./components/mountMiniProgramSheet').then(({ mountMiniProgramSheet }) => mountMiniProgramSheet(qrImage))
  },
}

/**
 * A browser has no mini-programs: the partner's web address opens instead when there is one,
 * else a sheet shows the partner's QR picture to open it in WeChat. With neither, the launch is refused.
 */
export async function launchFromWeb(launch: MiniProgramLaunch, deps: LauncherDeps): Promise<void> {
  if (launch.webUrl && /^https?:\/\//i.test(launch.webUrl)) {
    deps.openWindow(launch.webUrl)
    return
  }
  if (launch.qrImage) {
    deps.showSheet(launch.qrImage)
    return
  }
  throw { errMsg: '当前环境无法打开小程序' }
}

// A browser cannot hand a mini-program card to a chat: the nearest thing is the
// system share sheet with the page's link, or the link on the clipboard.
export function createWechat(clipboard: ClipboardFacility): WechatFacility {
  return {
    async shareServices() {
      return ['weixin']
    },
    async shareToChat(card: ShareCard) {
      const url = shareLink(card.path)
      const data = { title: card.title, text: card.summary ?? card.title, url }
      // a browser may offer the call and still have no sheet to show (canShare false, or a refusal)
      if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
        try {
          const files = await cardFiles(card.imageUrl)
          await navigator.share({ ...data, ...(files ? { files } : {}) })
          return
        } catch (error) {
          if (isCancel(error)) throw { errMsg: 'share:fail cancel' }
        }
      }
      await clipboard.set(url)
      showToast({ message: SHARE_COPIED, duration: 2000 })
    },
    async launchMiniProgram(launch: MiniProgramLaunch) {
      await launchFromWeb(launch, launcherDeps)
    },
  }
}
