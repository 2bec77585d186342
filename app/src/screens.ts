import type { Component } from 'vue'
import type { ScreenLoader } from '@/frame/app'

/** The screens of the pages no visit opens on; pages.ts loads the others itself. */
export const screens: Record<string, ScreenLoader> = import.meta.glob<Component>(
  ['./pages/*/*.vue', '!./pages/index/*.vue', '!./pages/search/keyword.vue', '!./pages/goods/detail.vue', '!./pages/goods/store.vue', '!./pages/life-service/meituan.vue'],
  { import: 'default' },
)

/** Stands in for a page whose screen does not exist yet. */
export const placeholder: ScreenLoader = () => import('./pages/ScreenPlaceholder.vue')
