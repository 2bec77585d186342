// The life pages' shared rules: the hub's configuration merged with the partners' share
// information, what an entry opens, the partner tabs, the back rule and the share cards.
import type { FilmRecord, MeituanShareAnswer, PartnerShareRecord, ShareInfoAnswer } from '@velmora/wire'
import { config } from '@/config'
import { Router, formatPath } from '@/frame/router'
import type { CardContent } from '@/components/share/sharing'
import { PATHS } from '@/paths'
import type { MiniProgramTarget } from '@/utils'

export const HUB_PAGE_TYPE = 'LIFE_SERVICE_20211222'
export const FOLLOW_PATH = formatPath(PATHS.webView, { key: 'star' })

/** A remote picture of the life pages. */
export const lifePicture = (name: string) => `${config.lifeService.pictureBase}${name}.png`

/**
 * An entry of the hub's configuration. Every field is optional, so readers must check a field
 * before they use it.
 */
export interface HubEntry {
  show?: unknown
  images?: string
  title?: string
  tips?: string
  type?: string
  page?: string
  platform?: string
}

/**
 * A configured partner card. The share records later replace `page`, `webUrl` and `qrImage`; the
 * other fields stay as configured.
 */
export interface PartnerCard {
  title?: string
  coupon?: number | string
  desc?: string
  btnText?: string
  appid?: string
  originalId?: string
  page?: string
  webUrl?: string
  qrImage?: string
}

export interface HubConfig {
  bannerList?: HubEntry[]
  homeList?: HubEntry[][]
  waimaiList?: PartnerCard[][]
}

/**
 * The flag may come as 1 or '1'. A missing flag gives NaN and hides the entry, and so does a null
 * entry.
 */
export const shownEntries = (list: readonly HubEntry[] | undefined) => (list ?? []).filter((entry) => Number(entry?.show) === 1)

export type EntryAction = { kind: 'page'; page: string } | { kind: 'miniprogram'; platform: string } | { kind: 'none' }

/**
 * The type alone is not enough: a 'page' entry without a page, or a 'miniprogram' entry without a
 * platform, opens nothing.
 */
export function entryAction(entry: HubEntry): EntryAction {
  if (entry.type === 'page' && entry.page) return { kind: 'page', page: entry.page }
  if (entry.type === 'miniprogram' && entry.platform) return { kind: 'miniprogram', platform: entry.platform }
  return { kind: 'none' }
}

/** A platform's first record: DIDI answers a list. */
export const firstRecord = (answer: ShareInfoAnswer | undefined) => (Array.isArray(answer) ? answer[0] : answer)

/** Where a share record opens. */
export function shareTarget(record: PartnerShareRecord | undefined): MiniProgramTarget {
  // The record's names differ from the target's: `originalId` becomes `original` and `posterImage`
  // becomes `qrImage`. A missing record gives an empty path.
  return { path: record?.miniprogramUrl ?? '', appid: record?.appid, original: record?.originalId, webUrl: record?.webUrl, qrImage: record?.posterImage }
}

/**
 * The same target as shareTarget gives, built from a configured card, whose path is in `page`.
 */
export const cardTarget = (card: PartnerCard | undefined): MiniProgramTarget =>
  ({ path: card?.page ?? '', appid: card?.appid, original: card?.originalId, webUrl: card?.webUrl, qrImage: card?.qrImage })

export interface HubState {
  swiperList: HubEntry[]
  homeNavList: HubEntry[][]
  waimaiList: PartnerCard[][]
  movieList: FilmRecord[]
  movieDetail: PartnerShareRecord | null
}

/**
 * Settled results rather than plain values, so that one failed call does not take the other five
 * with it.
 */
export interface HubResults {
  config: PromiseSettledResult<HubConfig>
  movies: PromiseSettledResult<FilmRecord[]>
  meituan: PromiseSettledResult<MeituanShareAnswer>
  eleme: PromiseSettledResult<ShareInfoAnswer>
  didi: PromiseSettledResult<ShareInfoAnswer>
  cinema: PromiseSettledResult<ShareInfoAnswer>
}

/**
 * Turns a failed call into undefined, so the code below tests for a value instead of a status. The
 * reason of the failure is dropped.
 */
const value = <T>(result: PromiseSettledResult<T>): T | undefined => (result.status === 'fulfilled' ? result.value : undefined)

function withPath(card: PartnerCard | undefined, record: { path?: string; webUrl?: string; qrImage?: string } | undefined): PartnerCard | undefined {
  // Without a path the card stays exactly as configured. With one, all three address fields are
  // replaced together, even by undefined, so a new page is never paired with an old web address or
  // picture.
  if (!card || !record?.path) return card
  return { ...card, page: record.path, webUrl: record.webUrl, qrImage: record.qrImage }
}

/** The six settled loading calls as the hub's state; a card whose own call failed keeps its configured page. */
export function settleHub(results: HubResults, state: HubState): HubState {
  // A shallow copy: the state passed in stays unchanged, and fields without a new value keep their
  // old one.
  const next = { ...state }
  const hub = value(results.config)
  // Without the configuration there are no cards to fill, so the three lists and the film detail
  // keep what the state had. The film list below does not depend on it.
  if (hub) {
    const meituan = value(results.meituan)
    const eleme = firstRecord(value(results.eleme))
    const didi = value(results.didi)
    const didiList = Array.isArray(didi) ? didi : []
    // Each row is copied because `set` writes into it; otherwise the configuration answer itself
    // would be changed.
    const rows = (hub.waimaiList ?? []).map((row) => [...row])
    const set = (row: number, index: number, record: Parameters<typeof withPath>[1]) => {
      // Only a card that is already configured is updated, so a share record never adds one. That
      // also makes the `!` hold, as withPath returns a card whenever it is given one.
      if (rows[row]?.[index]) rows[row][index] = withPath(rows[row][index], record)!
    }
    // Cards are found by position: Meituan is the first of row 0, Eleme the second, and Didi's
    // take row 1. Changing the configured order would put a partner's address on another's card.
    set(0, 0, meituan && { path: meituan.shareUrl, webUrl: meituan.webUrl, qrImage: meituan.posterImage })
    set(0, 1, eleme && { path: eleme.miniprogramUrl, webUrl: eleme.webUrl, qrImage: eleme.posterImage })
    // Records 0 and 1 go to the first two cards of row 1 and a third is left out. An answer that
    // is a single record fills neither card.
    didiList.slice(0, 2).forEach((record, index) => set(1, index, { path: record.miniprogramUrl, webUrl: record.webUrl, qrImage: record.posterImage }))
    next.swiperList = hub.bannerList ?? []
    next.homeNavList = hub.homeList ?? []
    next.waimaiList = rows
    const cinema = firstRecord(value(results.cinema))
    if (cinema) next.movieDetail = cinema
  }
  const movies = value(results.movies)
  // An empty list is still a value and replaces the old films; only a failed call keeps them.
  if (movies) next.movieList = movies
  return next
}

/** The back arrow: back when a page lies below, else the home tab. */
export function leavePage(): void {
  if (Router.isOnlyPage()) Router.switchTab(PATHS.home)
  else Router.back()
}

/** The query's `index` when it is a number above 0 and a tab of that position exists, else 0. */
export function initialIndex(index: unknown, count: number): number {
  const number = Number(index)
  // With two tabs, '1' gives 1, while '2', '1.5', '-1' and a missing index all give 0.
  return Number.isInteger(number) && number > 0 && number < count ? number : 0
}

/**
 * One tab of a partner page: its activity, colours and texts, with the names of its header and
 * steps pictures.
 */
export interface PartnerTab {
  activityId: number
  text: string
  color: string
  /** Bar and button colour (Eleme); the tab colour otherwise. */
  barColor: string
  claimText: string
  header: string
  steps: string
}

/**
 * A tab's position matters beyond the display: cardPath writes it into shared paths as `index`, so
 * reordering changes which tab an earlier link opens.
 */
export const MEITUAN_TABS: readonly PartnerTab[] = [
  { activityId: 33, text: '外卖', color: '#FFC300', barColor: '#FFC300', claimText: '领红包点外卖', header: 'meituan-header-1', steps: 'meituan-steps' },
  { activityId: 4, text: '商超', color: '#62e230', barColor: '#62e230', claimText: '领红包买果蔬', header: 'meituan-header-2', steps: 'meituan-steps' },
  { activityId: 7, text: '酒店', color: '#ff5635', barColor: '#ff5635', claimText: '领红包订酒店', header: 'meituan-header-3', steps: 'meituan-steps' },
]

/**
 * Activity ids are unique within one partner's list only: 4 stands in this list and in Meituan's.
 */
export const ELEME_TABS: readonly PartnerTab[] = [
  { activityId: 4, text: '外卖', color: '#4499f7', barColor: '#0e66ae', claimText: '领红包点外卖', header: 'eleme-header-1', steps: 'eleme-steps' },
  { activityId: 5, text: '果蔬', color: '#7dffd3', barColor: '#10c495', claimText: '领红包买果蔬', header: 'eleme-header-2', steps: 'eleme-steps' },
]

export const DIDI_CLAIM_TEXT = '领红包打车'
/** Layout units of the sliding highlight under Didi's tabs. */
export const didiHighlightLeft = (index: number) => 148 * index + 6

/** Didi's account ids: entry 1 is the fuel offer, entries 0 and 2 share the other. */
export const didiOriginal = (index: number) => (index === 1 ? config.lifeService.didi.fuelOriginal : config.lifeService.didi.original)

/**
 * The user whose id goes into the shared path; the phone is used by the cinema card alone.
 */
export interface Sharer {
  id: number | string
  phone?: string
}

export const SHARE_TITLES = {
  hub: '外卖、电商、出行、生活样样享折扣',
  meituan: '美团、饿了么领大额优惠券，单单帮你省',
  eleme: '今日大红包已更新，立即领取 ↓ ',
  didi: '打车先领券，优惠更省钱',
  cinema: '看电影巨省钱~ 赶快来看看热映电影吧!',
} as const

/**
 * Taken from the titles' keys, so a new title also adds a page that cardPath needs a case for.
 */
export type SharePage = keyof typeof SHARE_TITLES

/** The page path a share card of `page` carries. */
export function cardPath(page: SharePage, sharer: Sharer, index = 0): string {
  // The id may be a number, while the query values are given as text.
  const pUserId = String(sharer.id)
  switch (page) {
    case 'hub':
      return formatPath(PATHS.eleme, { pUserId })
    case 'meituan':
    case 'eleme':
      // The page's name is also its key in PATHS, so one branch serves both. The tab goes along as
      // text: index 1 becomes '1'.
      return formatPath(PATHS[page], { pUserId, index: String(index) })
    case 'didi':
      return formatPath(PATHS.didi, { pUserId })
    case 'cinema':
      // A sharer without a phone gives an empty `pMobile` instead of the word "undefined".
      return formatPath(PATHS.cinema, { pUserId, pMobile: String(sharer.phone ?? '') })
  }
}

export function shareCard(page: SharePage, sharer: Sharer, index = 0): CardContent {
  // The picture is the same for every page; only the title and the path differ. `index` has an
  // effect on the Meituan and Eleme cards alone.
  return { title: SHARE_TITLES[page], imageUrl: lifePicture('share-card'), path: cardPath(page, sharer, index) }
}
