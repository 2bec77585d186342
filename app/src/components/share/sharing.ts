// What the share components do besides drawing: one card drawing at a time, the chat share,
// and saving a poster from the preview.
import { config } from '@/config'
import { platform } from '@/platform'
import type { FrameFacility } from '@/components/page-frame/types'

/** What the share functions show through the frame of the page they are on. */
export type ShareFrame = Pick<FrameFacility, 'whileLoading' | 'showToast' | 'showConfirm'>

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
export async function shareCard(frame: ShareFrame, card: ReturnType<typeof singleFlight>, content: ShareContent): Promise<void> {
  let imageUrl = card.src
  if (!imageUrl) {
    try {
      imageUrl = await frame.whileLoading(() => card.ready(), '加载中...')
    } catch (error) {
      console.warn('[share] card not drawn', error)
    }
  }
  await sendCard({ ...content, imageUrl })
}

/**
 * The poster of a visit: the first request draws it under "图片生成中...", later ones answer the same
 * picture without drawing again. Answers undefined when it could not be drawn.
 */
export function oncePoster(frame: ShareFrame, draw: () => Promise<string>) {
  const flight = singleFlight(draw)
  return async (): Promise<string | undefined> => {
    if (flight.src) return flight.src
    try {
      return await frame.whileLoading(() => flight.ready(), '图片生成中...')
    } catch (failure) {
      console.warn('[share] poster not drawn', failure)
      return undefined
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
export async function savePoster(frame: ShareFrame, src: string, srcType: 'temp' | 'remote'): Promise<void> {
  const saved = await frame.whileLoading(async () => {
    let path = src
    if (srcType !== 'temp') {
      const download = await platform.http.download({ url: src }).catch(() => null)
      if (!download || download.statusCode !== 200) return undefined
      path = download.tempFilePath
    }
    return platform.media.saveImageToAlbum(path).then(
      () => true,
      () => false,
    )
  }, '下载中...')
  if (saved === false) frame.showToast('保存失败，请稍后重试')
  else if (saved) await frame.showConfirm({ title: '提示', message: '已保存到相册', showCancel: false })
}
