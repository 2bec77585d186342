import type { Platform } from '@/platform'
import type { FrameFacility } from '@/components/page-frame/types'
import type { UpdateOffer } from './offer'

export function isIos(systemName: string): boolean {
  return /^ios$/i.test(systemName.trim())
}

export function progressTitle(progress: number): string {
  return '版本更新,正在下载' + progress + '% '
}

export type UpdateOutcome = 'store-opened' | 'store-failed' | 'installed' | 'install-failed' | 'download-failed'

export interface UpdateDeps {
  platform: Pick<Platform, 'http' | 'update'>
  frame: Pick<FrameFacility, 'showToast' | 'showLoading' | 'hideLoading'>
  appStoreId: string
}

/**
 * What the confirm button does: on iOS open the store page; elsewhere download
 * the package under the loader, with its progress, install it and restart.
 */
export async function runUpdate(offer: UpdateOffer, systemName: string, deps: UpdateDeps): Promise<UpdateOutcome> {
  const { http, update } = deps.platform
  const { frame } = deps
  if (isIos(systemName)) {
    try {
      await update.openStore(deps.appStoreId)
      return 'store-opened'
    } catch (error) {
      console.warn('[update] store page failed', error)
      frame.showToast('打开app store失败')
      return 'store-failed'
    }
  }

  frame.showLoading('正在下载')
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await http.download({
      url: offer.downloadUrl,
      onProgressUpdate: (report) => frame.showLoading(progressTitle(report.progress)),
    })
  } catch (error) {
    console.warn('[update] download failed', error)
    frame.showToast('下载失败')
    return 'download-failed'
  } finally {
    frame.hideLoading()
  }
  // an error page is no package: it must not be handed to the installer
  if (result.statusCode !== 200) {
    console.warn('[update] download answered', result.statusCode)
    frame.showToast('下载失败')
    return 'download-failed'
  }
  try {
    await update.install(result.tempFilePath, { force: false })
  } catch (error) {
    console.warn('[update] install failed', error)
    frame.showToast('安装失败')
    return 'install-failed'
  }
  update.restart()
  return 'installed'
}
