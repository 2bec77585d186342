// The link between the two panes of the categories page.

/** How long right-pane scroll reports are ignored after the first one that follows a tap. */
export const SCROLL_SETTLE_MS = 150

/** The left item to scroll to: from the 8th item on, two above it so the choice shows third. */
export function leftTargetIndex(index: number): number {
  return index > 6 ? index - 2 : 0
}

/** The index of the section at the top of the pane: the last whose top edge has reached the pane's top (within the search box height). */
export function topSectionIndex(sectionTops: readonly number[], scrollTop: number, threshold: number): number {
  let current = 0
  for (let index = 0; index < sectionTops.length; index += 1) {
    if (sectionTops[index]! - scrollTop <= threshold) current = index
    else break
  }
  return current
}

export interface PaneState {
  currentTab: number
  leftTarget: number
  rightTarget: number
  isScroll: boolean
  isTap: boolean
  scrollTop: number
}

export interface PaneTimers {
  setTimeout(run: () => void, ms: number): unknown
}

/** The pane rules over a plain state record, so a screen can keep it reactive. */
export function createPaneLink(state: PaneState, timers: PaneTimers = globalThis) {
  let settling = false

  function select(index: number): boolean {
    if (index === state.currentTab) return false
    state.currentTab = index
    state.isScroll = false
    state.isTap = true
    state.leftTarget = leftTargetIndex(index)
    state.rightTarget = index
    settling = false
    return true
  }

  /** A scroll report of the right pane; returns whether it was taken. */
  function onRightScroll(scrollTop: number): boolean {
    if (!state.isScroll) {
      if (!settling) {
        settling = true
        timers.setTimeout(() => {
          settling = false
          state.isScroll = true
        }, SCROLL_SETTLE_MS)
      }
      return false
    }
    state.scrollTop = scrollTop
    return true
  }

  /** A section became the top one. */
  function onSectionTop(index: number): void {
    if (index === state.currentTab) return
    state.isTap = false
    state.currentTab = index
    state.leftTarget = index
  }

  return { select, onRightScroll, onSectionTop }
}
