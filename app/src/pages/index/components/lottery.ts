import type { DrawInfo } from '@/store/modules/draw'
import { formatPath } from '@/frame/router'
import { PATHS } from '@/paths'

/** How often the draw page asks for today's draw while it is shown. */
export const POLL_INTERVAL = 3000

export const GUIDE_PATH = formatPath(PATHS.gradeExplain, { key: 'draw', title: 'Velmora' })
export const RECORD_PATH = `/${PATHS.drawRecord}` as const
export const FOLLOW_PATH = formatPath(PATHS.webView, { key: 'star' })
export const SHARE_TITLE = 'hi，给你分享一个好的电商平台，好多大牌，价格超低，还能抽大奖'

export function lotterySharePath(userId: unknown): string {
  return formatPath(PATHS.draw, { pUserId: String(userId ?? '') })
}

/** The shown day's state in words: not drawn yet, or drawn with how many won; nothing before the record. */
export function drawStateText(record: DrawInfo): string {
  if (record.drawNo === undefined || record.drawNo === '') return ''
  if (Number(record.status) !== 1) return '本期待开奖'
  const counts = [record.prizeOneNumber, record.prizeTwoNumber, record.prizeThreeNumber, record.prizeTourNumber]
  const winners = counts.reduce<number>((sum, count) => sum + (Number(count) || 0), 0)
  return winners > 0 ? `本期已开奖，${winners}人中奖` : '本期已开奖，无人中奖'
}

export interface PollTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: PollTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface Poll {
  /** Runs at once, then every `interval` ms; a second start restarts rather than doubling. */
  start(): void
  stop(): void
  readonly running: boolean
}

/**
 * A poll that chains one-shot timers, so there is never more than one pending
 * and stopping it cancels exactly that one. `run` is not awaited.
 */
export function createPoll(run: () => void, interval = POLL_INTERVAL, timers: PollTimers = realTimers): Poll {
  let pending: unknown = null
  let active = false

  const tick = () => {
    pending = null
    if (!active) return
    run()
    // the run may have stopped the poll (a page hidden by what it did)
    if (active) pending = timers.setTimeout(tick, interval)
  }

  return {
    start() {
      this.stop()
      active = true
      tick()
    },
    stop() {
      active = false
      if (pending !== null) timers.clearTimeout(pending)
      pending = null
    },
    get running() {
      return active
    },
  }
}

export const NOT_RANKED = '未上榜'

/** Position (from 1) of the user in a ranking; ids sent as numbers or as text are the same user. */
export function ownRank(list: readonly { userId?: unknown }[] | null | undefined, userId: unknown): number | typeof NOT_RANKED {
  const own = idText(userId)
  if (!own || !Array.isArray(list)) return NOT_RANKED
  const index = list.findIndex((entry) => idText(entry?.userId) === own)
  return index < 0 ? NOT_RANKED : index + 1
}

function idText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

/** Missing numbers show as empty text, never as "undefined". */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export interface RankTab {
  title: string
  /** Which list of the draw record the tab shows. */
  list: 'firstPriceList' | 'drawCountList' | 'drawPriceList'
}

export const RANK_TABS: readonly RankTab[] = [
  { title: '最新大奖榜', list: 'firstPriceList' },
  { title: '中奖次数榜', list: 'drawCountList' },
  { title: '累计奖金榜', list: 'drawPriceList' },
]

/** The own row's figure: wins on the count tab, money on the prize tab; empty without an own entry. */
export function ownFigure(tab: number, self: DrawInfo['selfDrawInfo']): string {
  if (!self) return ''
  if (tab === 1) return self.totalCount === undefined || self.totalCount === null ? '' : shown(self.totalCount) + '次'
  if (tab === 2) return self.totalPrice === undefined || self.totalPrice === null ? '' : shown(self.totalPrice) + '元'
  return ''
}

export interface PrizeRow {
  name: string
  /** 1 shows the trophy; the others their number. */
  position: number
  count: string
  /** The last tier's count is an estimate. */
  approximate: boolean
  rule: string
  amount: string
}

const TIERS = [
  { name: '特等奖', count: 'prizeOneNumber', amount: 'prizeOneAmount' },
  { name: '一等奖', count: 'prizeTwoNumber', amount: 'prizeTwoAmount' },
  { name: '二等奖', count: 'prizeThreeNumber', amount: 'prizeThreeAmount' },
  { name: '三等奖', count: 'prizeTourNumber', amount: 'prizeTourAmount' },
] as const

export function prizeRows(info: DrawInfo | null | undefined): PrizeRow[] {
  return TIERS.map((tier, index) => {
    const last = index === TIERS.length - 1
    return {
      name: tier.name,
      position: index + 1,
      count: shown(info?.[tier.count]),
      approximate: last,
      rule: last ? '按手机号末位抽奖' : '按手机号抽奖',
      amount: shown(info?.[tier.amount]),
    }
  })
}

/** Whether an address names an HLS playlist. */
export function isHlsStream(url: string | null | undefined): boolean {
  if (!url) return false
  const path = url.split(/[?#]/)[0]
  return /\.m3u8$/i.test(path)
}

/** The library is needed only for an HLS stream the browser cannot play by itself. */
export function needsHlsLibrary(url: string | null | undefined, playsHlsNatively: boolean): boolean {
  return isHlsStream(url) && !playsHlsNatively
}
