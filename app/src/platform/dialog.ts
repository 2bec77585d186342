import { computed, nextTick, onBeforeUnmount, toValue, watch, type MaybeRefOrGetter } from 'vue'

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]'

export interface HoldOptions {
  /** What Escape does; without it Escape is left to the dialog. */
  close?: () => void
  /** `dialog` puts focus on the dialog itself, so its label is read first; else its first control. */
  focus?: 'first' | 'dialog'
}

interface Held {
  dialog: HTMLElement
  options: HoldOptions
}

// the dialogs open now, the top one last
const held: Held[] = []

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  )
}

function top(): Held | undefined {
  return held[held.length - 1]
}

function onKeydown(event: KeyboardEvent): void {
  const current = top()
  if (!current || event.defaultPrevented) return
  const { dialog, options } = current
  if (event.key === 'Escape') {
    if (!options.close) return
    event.preventDefault()
    event.stopPropagation()
    options.close()
    return
  }
  if (event.key !== 'Tab') return
  const controls = focusables(dialog).filter((element) => element !== dialog)
  if (controls.length === 0) {
    event.preventDefault()
    dialog.focus()
    return
  }
  const first = controls[0]
  const last = controls[controls.length - 1]
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === dialog || !dialog.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

function onFocusIn(event: FocusEvent): void {
  const current = top()
  const target = event.target as Node | null
  if (!current || !target || current.dialog.contains(target)) return
  // focus may not wander into the page behind an open dialog
  current.dialog.focus()
}

function label(dialog: HTMLElement): void {
  dialog.setAttribute('aria-modal', 'true')
  for (const mark of dialog.querySelectorAll<HTMLElement>('.van-popup__close-icon')) {
    if (!mark.hasAttribute('aria-label')) mark.setAttribute('aria-label', '关闭')
  }
}

/**
 * Makes an open dialog modal for the keyboard: focus moves into it, Tab stays inside,
 * Escape runs `close`. The returned
 * release hands focus back to where it was when the dialog opened.
 */
export function holdFocus(dialog: HTMLElement, options: HoldOptions = {}): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const entry: Held = { dialog, options }
  if (held.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn)
  }
  held.push(entry)
  label(dialog)
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  const first = options.focus === 'dialog' ? undefined : focusables(dialog).find((element) => element !== dialog)
  ;(first ?? dialog).focus()
  let released = false
  return () => {
    if (released) return
    released = true
    const index = held.indexOf(entry)
    if (index >= 0) held.splice(index, 1)
    if (held.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn)
    }
    const next = top()
    if (before?.isConnected && before.getClientRects().length > 0 && (!next || next.dialog.contains(before))) before.focus()
    else if (next) next.dialog.focus()
  }
}

let count = 0

/** An id for a dialog and for the title that labels it. */
export function dialogId(): string {
  count += 1
  return `app-dialog-${count}`
}

/**
 * Waits for the element of `id` to be shown (a popup renders a tick or two after it is asked),
 * for as long as it is `wanted`: a popup closed or unmounted meanwhile ends the wait.
 */
async function shownElement(id: string, wanted: () => boolean): Promise<HTMLElement | null> {
  await nextTick()
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // Vant focuses its own popup on the tick after opening; take focus after that
    await new Promise((resolve) => setTimeout(resolve, 16))
    if (!wanted()) return null
    const element = document.getElementById(id)
    if (element && element.getClientRects().length > 0) return element
  }
  return null
}

/** Holds focus in the element of `id` once it shows; the promise gives the release. */
export async function holdFocusWhenShown(id: string, options: HoldOptions = {}, wanted: () => boolean = () => true): Promise<() => void> {
  const element = await shownElement(id, wanted)
  return element ? holdFocus(element, options) : () => {}
}

export interface DialogOptions extends HoldOptions {
  /** The dialog's name when it has no title element to point at. */
  label?: MaybeRefOrGetter<string | undefined>
}

/**
 * One popup's dialog semantics: bind `attrs` on the popup (van-popup, van-dialog…) and
 * `titleId` on its title. While `shown` is true focus is held inside it.
 */
export function useDialog(shown: MaybeRefOrGetter<boolean>, options: DialogOptions = {}) {
  const id = dialogId()
  const titleId = `${id}-title`
  const attrs = computed(() => {
    const name = toValue(options.label)
    return {
      id,
      role: 'dialog',
      'aria-modal': true,
      ...(name ? { 'aria-label': name } : { 'aria-labelledby': titleId }),
    }
  })
  let release: (() => void) | undefined
  let opening = 0
  const stop = () => {
    opening += 1
    release?.()
    release = undefined
  }
  watch(
    () => toValue(shown),
    async (open) => {
      stop()
      if (!open) return
      const mine = opening
      const next = await holdFocusWhenShown(id, options, () => mine === opening)
      if (mine === opening) release = next
      else next()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
  return { attrs, titleId }
}
