// "分享好友" of the partner pages: the chat card of the page and its poster. Meituan's poster draws
// the app's own code of its page; the others draw the partner's QR picture the page shows.
import type { Step } from '@/components/share/drawing'
import { partnerPoster, type PartnerPage } from '@/components/share/posters'
import type { CardContent } from '@/components/share/sharing'
import { services } from '@/services'
import { store } from '@/store'
import { lifePicture, shareCard } from './life'

export interface PartnerShareRequest {
  page: PartnerPage
  /** The selected tab, carried by the Meituan and Eleme cards. */
  index?: number
  /** The partner's QR picture (Eleme: the selected tab's, Didi: entry 0's, cinema: the record's). */
  posterImage?: string
}

const sharer = () => {
  const user = store.state.user.info
  return user?.id ? { id: user.id, phone: user.phone } : undefined
}

/** Sharing needs a signed-in user: without one nothing is shared. */
export const canShare = () => sharer() !== undefined

export function partnerCard(request: PartnerShareRequest): CardContent | undefined {
  const user = sharer()
  return user && shareCard(request.page, user, request.index)
}

export async function partnerPosterSteps(request: PartnerShareRequest): Promise<Step[]> {
  const user = sharer()
  if (!user) throw new Error('未登录')
  const qr = request.page === 'meituan'
    ? (await services.my.generateMpTempQrcode({ page: 'pages/life-service/meituan', userId: user.id })).msg
    : request.posterImage
  if (!qr) throw new Error('二维码未加载')
  return partnerPoster(request.page, lifePicture(`poster-${request.page}`), qr)
}
