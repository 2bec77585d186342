// "分享好友" of the partner pages. The share sheet and the poster come from the poster engine;
// until they are plugged in here, the page's card goes through the platform's share facility
// (the system sheet, or the link copied).
import { platform } from '@/platform'
import { store } from '@/store'
import { shareCard, type SharePage } from './life'

/** Where each page's poster draws its QR code on the 750 × 1334 surface. */
export interface PosterLayout {
  background: string
  /** "mini-code": the app's own code from `my.generateMpTempQrcode`; "partner": the page's `posterImage`. */
  code: 'mini-code' | 'partner'
  x: number
  y: number
  size: number
}

export const POSTER_LAYOUTS: Record<Exclude<SharePage, 'hub'>, PosterLayout> = {
  meituan: { background: 'poster-meituan', code: 'mini-code', x: 200, y: 715, size: 350 },
  eleme: { background: 'poster-eleme', code: 'partner', x: 200, y: 530, size: 350 },
  didi: { background: 'poster-didi', code: 'partner', x: 270, y: 990, size: 210 },
  cinema: { background: 'poster-cinema', code: 'partner', x: 412, y: 922, size: 210 },
}

export interface PartnerShareRequest {
  page: Exclude<SharePage, 'hub'>
  /** The selected tab, carried by the Meituan and Eleme cards. */
  index?: number
  /** The partner QR picture the poster draws ("partner" layouts). */
  posterImage?: string
}

/**
 * Opens the share flow of a partner page. Sharing needs a signed-in user: without one nothing is shared.
 * The poster steps (POSTER_LAYOUTS, drawn once per visit) join here with the share sheet.
 */
export async function openPartnerShare(request: PartnerShareRequest): Promise<void> {
  const user = store.state.user.info
  if (!user?.id) return
  try {
    await platform.wechat.shareToChat(shareCard(request.page, { id: user.id, phone: user.phone }, request.index))
    console.log('[life-service] shared', request.page)
  } catch (failure) {
    console.warn('[life-service] share failed', failure)
  }
}
