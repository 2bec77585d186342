/*
 * Mounts a Vant popup in the document and checks that the dialog helper makes it modal for the
 * keyboard: labelled, holding focus, and handing it back on closing. The component and the tests
 * share one `open` ref, and a helper opens the sheet from a focused button. Cleanup after each
 * test matters because the helper keeps its open dialogs and document listeners at module level.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { useDialog } from './dialog'
import { onControlKey } from './web/keys'

const open = ref(false)
const closed: string[] = []

const Sheet = defineComponent({
  setup() {
    // The helper only calls `close`; hiding the popup is up to this callback, which sets `open` to
    // false.
    const dialog = useDialog(open, { close: () => { closed.push('escape'); open.value = false } })
    return () =>
      h(
        Popup,
        { show: open.value, closeable: true, teleport: 'body', ...dialog.attrs.value, 'onUpdate:show': (value: boolean) => (open.value = value) },
        () => [h('h2', { id: dialog.titleId }, '选择支付方式'), h('button', { type: 'button' }, '微信支付'), h('button', { type: 'button' }, '支付宝支付')],
      )
  },
})

let wrapper: VueWrapper | undefined
let opener: HTMLButtonElement

async function settle(): Promise<void> {
  await nextTick()
  // Real time has to pass, since the helper looks for the shown popup every 16 ms after a tick.
  await new Promise((resolve) => setTimeout(resolve, 80))
}

async function shownSheet() {
  opener = document.createElement('button')
  opener.textContent = '支付方式'
  document.body.appendChild(opener)
  // The opener must have focus before the popup opens, because that is the element remembered for
  // the return.
  opener.focus()
  wrapper = mount(Sheet, { attachTo: document.body })
  open.value = true
  await settle()
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
  return { dialog, buttons: [...dialog.querySelectorAll<HTMLElement>('button, [role="button"]')] }
}

function press(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body
  // A dispatched Tab does not move focus by itself, so any move seen comes from the handler. The
  // event must be cancelable for `preventDefault` to be noticed.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

beforeAll(() => document.addEventListener('keydown', onControlKey))
afterAll(() => document.removeEventListener('keydown', onControlKey))

afterEach(() => {
  // Unmounting comes first so that the helper releases its dialog before the body is emptied.
  wrapper?.unmount()
  wrapper = undefined
  open.value = false
  closed.length = 0
  document.body.innerHTML = ''
})

describe('a popup held as a dialog', () => {
  it('is a labelled modal dialog whose close mark has a name', async () => {
    const { dialog } = await shownSheet()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('选择支付方式')
    expect(dialog.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('takes focus on its first control and wraps Tab both ways inside', async () => {
    const { buttons } = await shownSheet()
    const [first, , last] = buttons
    expect(document.activeElement).toBe(first)
    // Focus is on the first control, so Shift+Tab has to wrap to the last.
    press('Tab', true)
    expect(document.activeElement).toBe(last)
    press('Tab')
    expect(document.activeElement).toBe(first)
  })

  it('pulls focus back when it wanders into the page behind', async () => {
    const { dialog } = await shownSheet()
    opener.focus()
    // Focus lands on the dialog element itself, which `contains` also accepts.
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it.each([
    ['Escape', () => press('Escape')],
    ['Enter on the close mark', () => {
      document.querySelector<HTMLElement>('.van-popup__close-icon')!.focus()
      press('Enter')
    }],
  ])('closes on %s and gives focus back to the control that opened it', async (_name, act) => {
    await shownSheet()
    act()
    await settle()
    expect(open.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('stops looking for its popup once unmounted while the popup was still to show', async () => {
    wrapper = mount(Sheet, { attachTo: document.body })
    open.value = true
    // One tick starts the wait for the popup but ends before its first 16 ms poll.
    await nextTick()
    wrapper.unmount()
    wrapper = undefined
    const lookups = vi.spyOn(document, 'getElementById')
    // The wait makes at most 20 polls of 16 ms, about 320 ms, so 400 ms would reveal one still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(lookups).not.toHaveBeenCalled()
    lookups.mockRestore()
  })
})
