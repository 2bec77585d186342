import type { Platform } from '@/platform'
import type { UpdateOffer } from './offer'

export function isIos(systemName: string): boolean {
  return /^ios$/i.test(systemName.trim())
}

export function progressTitle(progress: number): string {
  return '版本更新,正在下载' + progress + '% '
}

export type UpdateOutcome = 'store-opened' | 'store-failed' | 'installed' | 'install-failed' | 'download-failed'

export interface UpdateDeps {
  platform: Pick<Platform, 'ui' | 'http' | 'update'>
  appStoreId: string
}

/**
 * What the confirm button does: on iOS open the store page; elsewhere download
 * the package behind a waiting dialog, install it and restart.
 */
export async function runUpdate(offer: UpdateOffer, systemName: string, deps: UpdateDeps): Promise<UpdateOutcome> {
  const { ui, http, update } = deps.platform
  if (isIos(systemName)) {
    try {
      await update.openStore(deps.appStoreId)
      return 'store-opened'
    } catch (error) {
      console.warn('[update] store page failed', error)
      ui.toast({ title: '打开app store失败', icon: 'none' })
      return 'store-failed'
    }
  }

  const dialog = ui.waiting('正在下载')
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await http.download({
      url: offer.downloadUrl,
      onProgressUpdate: (report) => dialog.setTitle(progressTitle(report.progress)),
    })
  } catch (error) {
    console.warn('[update] download failed', error)
    ui.toast({ title: '下载失败', icon: 'none' })
    return 'download-failed'
  } finally {
    dialog.close()
  }
  // an error page is no package: it must not be handed to the installer
  if (result.statusCode !== 200) {
    console.warn('[update] download answered', result.statusCode)
    ui.toast({ title: '下载失败', icon: 'none' })
    return 'download-failed'
  }
  try {
    await update.install(result.tempFilePath, { force: false })
  } catch (error) {
    console.warn('[update] install failed', error)
    ui.toast({ title: '安装失败', icon: 'none' })
    return 'install-failed'
  }
  update.restart()
  return 'installed'
}
