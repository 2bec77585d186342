// What the share components do besides drawing: one card drawing at a time, the chat share,
// and saving a poster from the preview.
import { config } from '@/config'
import { platform } from '@/platform'

export interface ShareContent {
  title: string
  path: string
}

/** Card drawings do not overlap: a call during a drawing answers that drawing's picture. */
export function singleFlight(draw: () => Promise<string>) {
  let pending: Promise<string> | null = null
  let last = ''
  return {
    get src() {
      return last
    },
    draw(): Promise<string> {
      if (pending) return pending
      pending = draw()
        .then((src) => (last = src))
        .finally(() => {
          pending = null
        })
      return pending
    },
    /** The picture there is, the one being drawn, or a new one. */
    ready(): Promise<string> {
      return last ? Promise.resolve(last) : this.draw()
    },
  }
}

export function toastFailure(message: string): void {
  platform.ui.toast({ title: message, icon: 'none' })
}

/** A chat card of this app: its title, picture and the page it opens. */
export interface CardContent extends ShareContent {
  imageUrl: string
}

/** Sends a mini-program card of this app to one chat; success and failure are only logged. */
export async function sendCard(content: CardContent): Promise<void> {
  try {
    await platform.wechat.shareToChat({ ...content, miniProgramId: config.miniProgramId, webpageUrl: config.fallbackWebPage })
    console.info('[share] sent', content.path)
  } catch (failure) {
    console.warn('[share] not sent', failure)
  }
}

/** Sends the drawn card to a chat; waits, with "加载中...", for a card still being drawn. */
export async function shareCard(card: ReturnType<typeof singleFlight>, content: ShareContent): Promise<void> {
  let imageUrl = card.src
  if (!imageUrl) {
    platform.ui.showLoading({ title: '加载中...' })
    try {
      imageUrl = await card.ready()
    } catch (error) {
      console.warn('[share] card not drawn', error)
    } finally {
      platform.ui.hideLoading()
    }
  }
  await sendCard({ ...content, imageUrl })
}

/**
 * The poster of a visit: the first request draws it under "图片生成中...", later ones answer the same
 * picture without drawing again. Answers undefined when it could not be drawn.
 */
export function oncePoster(draw: () => Promise<string>) {
  const flight = singleFlight(draw)
  return async (): Promise<string | undefined> => {
    if (flight.src) return flight.src
    platform.ui.showLoading({ title: '图片生成中...' })
    try {
      return await flight.ready()
    } catch (failure) {
      console.warn('[share] poster not drawn', failure)
      return undefined
    } finally {
      platform.ui.hideLoading()
    }
  }
}

export interface ShareChoices {
  /** "发送给朋友": the chat card. */
  sendCard(): void
  /** The poster of the visit (`oncePoster`); nothing when it could not be drawn. */
  poster(): Promise<string | undefined>
  showPoster(src: string): void
}

/** A tap on the share sheet: 0 sends the chat card; 1 shows the poster, drawn the first time. */
export function shareChoice(choices: ShareChoices): (index: 0 | 1) => Promise<void> {
  return async (index) => {
    if (index === 0) {
      choices.sendCard()
      return
    }
    const picture = await choices.poster()
    if (picture) choices.showPoster(picture)
  }
}

/** "下载海报": a local picture is saved as it is; a remote one is downloaded first. */
export async function savePoster(src: string, srcType: 'temp' | 'remote'): Promise<void> {
  platform.ui.showLoading({ title: '下载中...' })
  try {
    let path = src
    if (srcType !== 'temp') {
      const download = await platform.http.download({ url: src }).catch(() => null)
      if (!download || download.statusCode !== 200) return
      path = download.tempFilePath
    }
    try {
      await platform.media.saveImageToAlbum(path)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '保存失败，请稍后重试', icon: 'none' })
      return
    }
    platform.ui.hideLoading()
    await platform.ui.modal({ title: '提示', content: '已保存到相册', showCancel: false })
  } finally {
    platform.ui.hideLoading()
  }
}
