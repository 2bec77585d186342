/*
 * Checks that the page stack and the browser's history stay in step in both directions. A fake
 * history port stands in for the address bar: stack calls reach it as push, replace and go, and a
 * press of the back button reaches the stack through the pop listener. Each case starts the sync
 * on a chosen address, moves one side and compares the routes with the address. The first page
 * lies on a guard entry, so going back from it still lands inside the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startUrlSync, type HistoryPort, type HistoryState } from './history'
import { back, open, replace, resetStack, stackState, switchTab } from './stack'

interface Slot {
  hash: string
  state: unknown
}

/** An address bar with a history list; `go` pops asynchronously, as browsers do. */
function fakeHistory(startHash = '') {
  // Begins like a newly opened tab: one entry, with no state from the app yet.
  const slots: Slot[] = [{ hash: startHash, state: null }]
  let at = 0
  let listener: (() => void) | null = null
  const port: HistoryPort = {
    hash: () => slots[at].hash,
    state: () => slots[at].state,
    push(hash: string, state: HistoryState) {
      // Drops the entries ahead before adding the new one, as browsers do: pushing from index 0 of
      // three entries leaves two.
      slots.splice(at + 1, slots.length, { hash, state })
      at += 1
    },
    replace(hash: string, state: HistoryState) {
      slots[at] = { hash, state }
    },
    go(delta: number) {
      // The pop arrives after the current code has finished, so a case can act in between; go(-1)
      // becomes one step back.
      queueMicrotask(() => browserBack(-delta))
    },
    onPop(next) {
      listener = next
      return () => (listener = null)
    },
  }
  /** The user presses the browser's back button `steps` times at once. */
  function browserBack(steps = 1) {
    // Stops at the oldest entry instead of leaving the app, and the listener is still told. With 0
    // steps it reports a pop without moving.
    at = Math.max(0, at - steps)
    listener?.()
  }
  return { port, browserBack, hashes: () => slots.map((slot) => slot.hash), current: () => slots[at].hash }
}

const routes = () => stackState.pages.map((entry) => entry.route)
/**
 * Does nothing until a case starts a sync, so the cleanup can call it regardless.
 */
let stop: () => void = () => {}

beforeEach(() => {
  resetStack()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The stack outlives a case, so one sync has to end before the next case starts its own.
afterEach(() => stop())

describe('the address mirrors the page stack', () => {
  // Columns are the starting hash, the expected stack and the address afterwards. An empty or
  // unregistered hash falls back to home, and the address is rewritten to match.
  it.each([
    ['#/pages/goods/detail?id=1&pUserId=7', ['pages/goods/detail'], '#/pages/goods/detail?id=1&pUserId=7'],
    ['#/pages/index/my', ['pages/index/my'], '#/pages/index/my'],
    ['', ['pages/index/home'], '#/pages/index/home'],
    ['#/pages/not/registered?x=1', ['pages/index/home'], '#/pages/index/home'],
  ])('starts at %s with the stack %j alone', (hash, stack, address) => {
    const history = fakeHistory(hash)
    stop = startUrlSync(history.port)
    expect(routes()).toEqual(stack)
    expect(history.current()).toBe(address)
  })

  it('pushes one history entry per opened page and rewrites it on a replace', () => {
    const history = fakeHistory('#/pages/index/home')
    stop = startUrlSync(history.port)
    open({ route: 'pages/search/result', query: { keyword: 'a&b=c' } })
    // The opened page took index 2 and the replacement rewrites that same index, so the list stays
    // at three entries.
    replace('/pages/goods/detail?id=2')
    // the guard under the first page, then one entry per page
    expect(history.hashes()).toEqual(['#/pages/index/home', '#/pages/index/home', '#/pages/goods/detail?id=2'])
  })

  it('goes back one page on the browser back and keeps the page below', () => {
    const history = fakeHistory('#/pages/index/home')
    stop = startUrlSync(history.port)
    const home = stackState.pages[0]
    open('/pages/goods/detail?id=1')
    open('/pages/order/confirm')

    // The entries are the guard, home, detail and confirm at 0 to 3; two presses move from 3 to 1,
    // which is home and not yet the guard.
    history.browserBack()
    expect(routes()).toEqual(['pages/index/home', 'pages/goods/detail'])
    history.browserBack()
    expect(stackState.pages).toEqual([home])
    expect(history.current()).toBe('#/pages/index/home')
  })

  it('moves the address back with the stack when a screen goes back', async () => {
    const history = fakeHistory('#/pages/index/home')
    stop = startUrlSync(history.port)
    open('/pages/goods/detail?id=1')
    // Asks the history to go back, but the pop is still pending when the next page is opened in
    // the same turn.
    back()
    // a page opened before the browser has finished going back still gets its own entry
    open('/pages/order/confirm')
    // A timer runs after the queued microtasks, so the delayed pops have arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(routes()).toEqual(['pages/index/home', 'pages/order/confirm'])
    expect(history.current()).toBe('#/pages/order/confirm')
    // A single press must reach home; a leftover entry for the detail page would show up here.
    history.browserBack()
    expect(routes()).toEqual(['pages/index/home'])
  })

  // Each row gives a label, the starting hash, the steps to take and the page where repeated back
  // presses must settle. A shared link settles on home, not on the linked page.
  it.each([
    ['a tab switch from an opened page', '#/pages/index/home', () => {
      open('/pages/goods/detail?id=1')
      switchTab('/pages/index/my')
    }, 'pages/index/my'],
    ['two tab switches', '#/pages/index/my', () => {
      switchTab('/pages/index/lottery1')
      switchTab('/pages/index/home')
    }, 'pages/index/home'],
    ['a shared link opened alone', '#/pages/goods/detail?id=1', () => {}, 'pages/index/home'],
  ])('stays in the app on the browser back after %s', async (_case, start, steps, settled) => {
    const history = fakeHistory(start)
    stop = startUrlSync(history.port)
    steps()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // More presses than there are pages to leave, so the guard is reached and has to hold each
    // time.
    for (let press = 0; press < 3; press++) history.browserBack()
    expect(routes()).toEqual([settled])
    expect(history.current()).toBe('#/' + settled)
    // nothing behind the page but the guard
    expect(history.hashes().indexOf(history.current())).toBeLessThanOrEqual(1)
  })

  it('opens the page of an address the stack no longer holds, after a reload', () => {
    const history = fakeHistory('#/pages/order/confirm')
    // Imitates a reload: the entry still carries a depth of 2, while the stack starts empty and
    // has no pages below it.
    history.port.replace('#/pages/order/confirm', { depth: 2, key: 9 })
    stop = startUrlSync(history.port)
    expect(routes()).toEqual(['pages/order/confirm'])
    history.port.replace('#/pages/goods/detail?id=3', { depth: 1, key: 8 })
    // Moves nowhere and only reports the pop, so the sync meets an entry whose key matches no page
    // on the stack and opens the page from its address.
    history.browserBack(0)
    expect(routes()).toEqual(['pages/goods/detail'])
  })
})
