import type { DrawPrizeLine } from '@velmora/wire'

export type RewardTab = 'myHistory' | 'public'

export const REWARD_TABS: { key: RewardTab; text: string }[] = [
  { key: 'myHistory', text: '我的往期中奖' },
  { key: 'public', text: '往期中奖公示' },
]

export const NOT_CLAIMABLE_HELP = '昨日没有订单，没有豁免权'

/** Status 1 is credited; 0 is forfeited; anything else cannot be claimed. */
export function winState(status: unknown): { credited: boolean; forfeited: boolean } {
  const value = Number(status)
  return { credited: value === 1, forfeited: status !== null && status !== undefined && status !== '' && value === 0 }
}

/** The winner count of a tier as shown: the fourth tier's is an estimate. */
export function tierCount(line: Pick<DrawPrizeLine, 'number'>, index: number): string {
  return (index === 3 ? '约' : '') + String(line.number ?? '')
}

export const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
