import { reactive } from 'vue'

/** What the tab bar shows: read by the tab bar component, written through `platform.tabBar`. */
export const tabBarState = reactive({ hidden: false, badges: {} as Record<number, string> })
