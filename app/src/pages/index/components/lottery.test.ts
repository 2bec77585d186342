/*
 * Checks the draw page's rules for texts, ranks, prize rows and video, mostly through tables of
 * inputs and expected results. The poll is tested with timers that are fired by hand, so no real
 * time passes and the number of pending timers can be counted. That count shows whether a start, a
 * stop or a stop from inside a run leaves the right timers behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOT_RANKED, createPoll, drawStateText, needsHlsLibrary, ownFigure, ownRank, prizeRows, type PollTimers } from './lottery'

/**
 * Stands in for the real timers: setting one stores its callback under a number, and `fire` runs
 * the oldest one still pending. The delay is ignored.
 */
function fakeTimers() {
  const pending = new Map<number, () => void>()
  let next = 0
  const timers: PollTimers = {
    setTimeout: (run) => {
      // The counter rises before the callback is stored, so the returned handle is the key that
      // clearTimeout deletes.
      pending.set(++next, run)
      return next
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  }
  const fire = () => {
    // A Map keeps insertion order, so this is the oldest timer. With nothing pending the
    // destructuring throws, which fails the test.
    const [id, run] = [...pending.entries()][0]
    // Removed before it runs, as a real one-shot timer would be; otherwise the size would count
    // the fired timer beside its successor.
    pending.delete(id)
    run()
  }
  return { timers, pending, fire }
}

describe('the day\'s state', () => {
  const counts = (one: number, two: number, three: number, four: number) => ({ prizeOneNumber: one, prizeTwoNumber: two, prizeThreeNumber: three, prizeTourNumber: four })
  it.each([
    ['no record yet', {}, ''],
    ['not drawn', { drawNo: 6, status: 0, ...counts(1, 2, 5, 40) }, '本期待开奖'],
    ['drawn among nobody', { drawNo: 6, status: 1, ...counts(0, 0, 0, 0) }, '本期已开奖，无人中奖'],
    ['drawn with winners', { drawNo: 7, status: 1, ...counts(1, 2, 0, 12) }, '本期已开奖，15人中奖'],
  ])('%s reads %j', (_case, record, text) => {
    // The last case adds all four tiers: 1 + 2 + 0 + 12 = 15 winners.
    expect(drawStateText(record)).toBe(text)
  })
})

describe('createPoll', () => {
  it('runs at once on start, again each time its timer fires, and keeps one timer pending', () => {
    const run = vi.fn()
    const { timers, pending, fire } = fakeTimers()
    const poll = createPoll(run, 3000, timers)
    poll.start()
    expect(run).toHaveBeenCalledTimes(1)
    fire()
    fire()
    // One run comes from the start and one from each of the two fires.
    expect(run).toHaveBeenCalledTimes(3)
    expect(pending.size).toBe(1)
  })

  it('cancels the pending timer on stop and restarts with an immediate run', () => {
    const run = vi.fn()
    const { timers, pending } = fakeTimers()
    const poll = createPoll(run, 3000, timers)
    poll.start()
    poll.stop()
    expect(pending.size).toBe(0)
    expect(poll.running).toBe(false)
    poll.start()
    poll.start()
    // The three runs are the first start, the start after the stop and the repeated start. The
    // repeated one cancels its predecessor's timer, so one stays pending.
    expect(run).toHaveBeenCalledTimes(3)
    expect(pending.size).toBe(1)
  })

  it('does not reschedule when stopped from inside a run', () => {
    const { timers, pending, fire } = fakeTimers()
    let calls = 0
    const poll = createPoll(() => {
      // The first run comes from `start` and the second from `fire`. Stopping during the second
      // must keep the poll from setting its next timer once the run returns.
      if (++calls === 2) poll.stop()
    }, 3000, timers)
    poll.start()
    fire()
    expect(pending.size).toBe(0)
  })
})

describe('ownRank', () => {
  const list = [{ userId: 7 }, { userId: 12 }, { userId: 3 }]

  it.each([
    ['a number id', 3, 3],
    ['the same id as text', '3', 3],
    ['a text id against text entries', '12', 2],
    ['an id not in the list', 99, NOT_RANKED],
    ['no signed-in user', undefined, NOT_RANKED],
    ['an empty id', '', NOT_RANKED],
  ])('%s gives %s', (_name, userId, rank) => {
    // Ranks count from 1, so user 12 in second place gives 2. An empty id is turned away before
    // the search.
    expect(ownRank(list, userId)).toBe(rank)
  })

  it('matches text ids in the list against a number id', () => {
    expect(ownRank([{ userId: '5' }, { userId: '8' }], 8)).toBe(2)
  })

  it('treats a missing list as not ranked', () => {
    expect(ownRank(undefined, 3)).toBe(NOT_RANKED)
  })
})

describe('ownFigure', () => {
  it.each([
    [1, { totalCount: 4, totalPrice: '88.00' }, '4次'],
    [2, { totalCount: 4, totalPrice: '88.00' }, '88.00元'],
    [1, undefined, ''],
    [2, {}, ''],
  ])('tab %s of %j shows %j', (tab, self, text) => {
    expect(ownFigure(tab, self)).toBe(text)
  })
})

describe('prizeRows', () => {
  it('lists the four tiers in order, the last one approximate and drawn by the last digit', () => {
    const rows = prizeRows({
      prizeOneNumber: 1, prizeOneAmount: '1000',
      prizeTwoNumber: 2, prizeTwoAmount: '100',
      prizeThreeNumber: 10, prizeThreeAmount: '10',
      prizeTourNumber: 500, prizeTourAmount: '1',
    })
    expect(rows.map((row) => [row.name, row.position, row.count, row.amount, row.approximate, row.rule])).toEqual([
      ['特等奖', 1, '1', '1000', false, '按手机号抽奖'],
      ['一等奖', 2, '2', '100', false, '按手机号抽奖'],
      ['二等奖', 3, '10', '10', false, '按手机号抽奖'],
      ['三等奖', 4, '500', '1', true, '按手机号末位抽奖'],
    ])
  })

  it('shows missing numbers as empty text', () => {
    // Four rows come back even for an empty record, since names, positions and rules come from the
    // fixed tiers.
    expect(prizeRows({}).every((row) => row.count === '' && row.amount === '')).toBe(true)
  })
})

describe('needsHlsLibrary', () => {
  it.each([
    ['https://live.example.com/draw/index.m3u8?token=1', false, true],
    ['https://live.example.com/draw/index.m3u8', true, false],
    ['https://live.example.com/draw.mp4', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%s (native HLS %s) → %s', (url, native, needed) => {
    // The query is cut off before the ending is tested, so `index.m3u8?token=1` still counts as a
    // playlist.
    expect(needsHlsLibrary(url, native)).toBe(needed)
  })
})
