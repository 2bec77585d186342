/*
 * Writes badges, keyed by tab index, and visibility into the shared reactive tabBarState, or into
 * a state passed in its place.
 */
import type { TabBarFacility } from '../types'
import { tabBarState } from './tabBarState'

export function createTabBar(state = tabBarState): TabBarFacility {
  return {
    state,
    setBadge(index, text) {
      state.badges[index] = text
    },
    removeBadge(index) {
      delete state.badges[index]
    },
    hide() {
      state.hidden = true
    },
    show() {
      state.hidden = false
    },
  }
}
