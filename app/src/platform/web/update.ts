import type { UpdateFacility } from '../types'

export function createUpdate(): UpdateFacility {
  return {
    // A web app has no package to install: the new version is whatever the
    // server now serves, so installing means loading the page again.
    async install() {
      window.location.reload()
    },
    restart() {
      window.location.reload()
    },
    async openStore(storeId) {
      const opened = window.open(`https://apps.apple.com/app/id${encodeURIComponent(storeId)}`, '_blank')
      if (!opened) throw { errMsg: '打开应用商店失败' }
    },
  }
}
