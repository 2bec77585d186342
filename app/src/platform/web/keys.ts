// roles whose elements Vant renders as plain divs and spans that only listen to clicks
const PRESSED_BY_KEY: Record<string, readonly string[]> = {
  button: ['Enter', ' '],
  link: ['Enter'],
  checkbox: [' ', 'Enter'],
  radio: [' ', 'Enter'],
  switch: [' ', 'Enter'],
  tab: [' ', 'Enter'],
}

const NATIVE = ['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']

/** Enter and Space press a focused element that only says it is a control, as they press a real one. */
export function onControlKey(event: KeyboardEvent): void {
  const target = event.target
  if (event.defaultPrevented || event.repeat || !(target instanceof HTMLElement) || NATIVE.includes(target.tagName)) return
  const keys = PRESSED_BY_KEY[target.getAttribute('role') ?? '']
  if (!keys?.includes(event.key) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

export function pressControlsByKey(): void {
  document.addEventListener('keydown', onControlKey)
}
