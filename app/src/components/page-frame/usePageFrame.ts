import { getCurrentInstance, inject, provide, toRaw, type InjectionKey } from 'vue'
import { ENTRY_KEY, type PageEntry } from '@/frame/router'
import { createFrameController, type FrameController } from './controller'
import type { FrameFacility } from './types'

export const FRAME_KEY: InjectionKey<FrameController> = Symbol('page-frame')

const controllers = new WeakMap<PageEntry, FrameController>()

/** The frame controller of a stack entry, made on first use. */
export function controllerFor(entry: PageEntry): FrameController {
  const key = toRaw(entry)
  let controller = controllers.get(key)
  if (!controller) {
    controller = createFrameController()
    controllers.set(key, controller)
  }
  return controller
}

/**
 * The controller the calling component shares with its `<page>` frame: the
 * screen's setup runs before the frame inside its template exists, so both
 * reach it through the page entry (or, outside the stack, through provide).
 */
export function useFrameController(): FrameController {
  const provided = inject(FRAME_KEY, null)
  if (provided) return provided
  const entry = getCurrentInstance() ? inject(ENTRY_KEY, null) : null
  const controller = entry ? controllerFor(entry) : createFrameController()
  provide(FRAME_KEY, controller)
  return controller
}

/**
 * The facility object of the screen's frame. Its operations open the loader,
 * toast, confirm and notices of the `<page>` in the screen's template.
 */
export function usePageFrame(): FrameFacility {
  return useFrameController().facility
}
