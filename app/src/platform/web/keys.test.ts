/*
 * Checks that onControlKey turns a key press on an element with a control role into one click and
 * leaves other elements alone. Each table row gives the markup, the key and the expected clicks;
 * control mounts the markup and counts, and press sends the key.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onControlKey } from './keys'

function control(html: string): { element: HTMLElement; clicks: () => number } {
  document.body.innerHTML = html
  const element = document.body.firstElementChild as HTMLElement
  let count = 0
  element.addEventListener('click', () => (count += 1))
  return { element, clicks: () => count }
}

function press(element: HTMLElement, key: string): KeyboardEvent {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false even
  // after a click.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  element.addEventListener('keydown', onControlKey)
  element.dispatchEvent(event)
  return event
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('keys on controls that only listen to clicks', () => {
  it.each([
    ['<div role="checkbox" tabindex="0"></div>', ' ', 1],
    ['<div role="radio" tabindex="0"></div>', 'Enter', 1],
    ['<i role="button" tabindex="0"></i>', 'Enter', 1],
    ['<a role="link" tabindex="0"></a>', ' ', 0],
    ['<div role="checkbox" tabindex="0" aria-disabled="true"></div>', ' ', 0],
    ['<div tabindex="0"></div>', 'Enter', 0],
    // a real button is pressed by the browser itself, once
    ['<button type="button"></button>', 'Enter', 0],
  ])('%s pressed with "%s" is clicked %i time(s)', (html, key, expected) => {
    const { element, clicks } = control(html)
    const event = press(element, key)
    expect(clicks()).toBe(expected)
    // A press that causes no click must also leave the key's default action to the browser.
    expect(event.defaultPrevented).toBe(expected === 1)
  })
})
