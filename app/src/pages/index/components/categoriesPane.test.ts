/*
 * Exercises the index rules alone and then through createPaneLink, which writes its results into
 * the state record passed in. The tests therefore read that record after a call, and the returned
 * boolean only tells whether the call was taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaneLink, leftTargetIndex, topSectionIndex, type PaneState } from './categoriesPane'

const freshState = (): PaneState => ({ currentTab: 0, leftTarget: 0, rightTarget: 0, isScroll: true, isTap: false, scrollTop: 0 })

describe('left pane target', () => {
  // Index 7 is the first above 6 and gives 7 - 2 = 5; index 6 still gives 0.
  it.each([
    [7, 5],
    [12, 10],
    [6, 0],
    [3, 0],
  ])('tapping index %i scrolls the left pane to item %i', (index, target) => {
    expect(leftTargetIndex(index)).toBe(target)
  })
})

describe('pane link', () => {
  it('a tap on the 8th category aims the left pane at item 5 and the right pane at section 7', () => {
    const state = freshState()
    createPaneLink(state).select(7)
    expect(state).toMatchObject({ currentTab: 7, leftTarget: 5, rightTarget: 7, isScroll: false, isTap: true })
  })

  it('a tap on the highlighted category changes nothing', () => {
    const state = { ...freshState(), currentTab: 2, leftTarget: 1, rightTarget: 2 }
    // A copy is needed because select would change the same object.
    const before = { ...state }
    expect(createPaneLink(state).select(2)).toBe(false)
    expect(state).toEqual(before)
  })

  it('ignores right-pane scroll reports until 150 ms after the first one following a tap', () => {
    vi.useFakeTimers()
    const state = freshState()
    const link = createPaneLink(state, { setTimeout: (run, ms) => setTimeout(run, ms) })
    link.select(3)
    // The tap starts no timer; this first report does, and is itself dropped.
    expect(link.onRightScroll(100)).toBe(false)
    vi.advanceTimersByTime(100)
    // Dropped at 100 ms without restarting the wait, so 50 ms more completes the 150.
    expect(link.onRightScroll(200)).toBe(false)
    vi.advanceTimersByTime(50)
    expect(link.onRightScroll(300)).toBe(true)
    expect(state.scrollTop).toBe(300)
    vi.useRealTimers()
  })

  it('a new top section moves the highlight without animation and aims the left pane at it', () => {
    const state = { ...freshState(), isTap: true }
    createPaneLink(state).onSectionTop(4)
    // The left target is the index itself; leftTargetIndex(4) would give 0.
    expect(state).toMatchObject({ currentTab: 4, leftTarget: 4, isTap: false })
  })
})

describe('top section', () => {
  // With threshold 40, offset 250 leaves the second section 300 - 250 = 50 away, while 260 leaves
  // exactly 40, which counts as reached.
  it.each([
    [0, 0],
    [250, 0],
    [260, 1],
    [900, 2],
  ])('at scroll offset %i the top section is %i', (scrollTop, index) => {
    expect(topSectionIndex([0, 300, 700], scrollTop, 40)).toBe(index)
  })
})
