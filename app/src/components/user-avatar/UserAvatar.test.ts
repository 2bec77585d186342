/*
 * Checks when the avatar falls back to its built-in face: for a missing or blank address, and
 * after a loading error until the address changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAvatar from './UserAvatar.vue'

/**
 * The default face is recognised by its inline SVG address; a missing `src` attribute counts as
 * not default.
 */
const isDefault = (src: string | undefined) => src?.startsWith('data:image/svg+xml') ?? false

describe('UserAvatar', () => {
  it.each([
    { case: 'no picture', src: undefined },
    { case: 'an empty picture', src: '' },
    { case: 'a blank picture', src: '  ' },
    { case: 'a null picture', src: null },
  ])('shows the default face for $case', ({ src }) => {
    expect(isDefault(mount(UserAvatar, { props: { src } }).find('img').attributes('src'))).toBe(true)
  })

  it('shows the default face once the picture fails, and tries a new picture again', async () => {
    const view = mount(UserAvatar, { props: { src: 'https://example.test/broken.png' } })
    expect(view.find('img').attributes('src')).toBe('https://example.test/broken.png')
    // The error event is fired by hand, so the outcome does not depend on the network. The failure
    // must belong to that one address, or the next picture would stay hidden.
    await view.find('img').trigger('error')
    expect(isDefault(view.find('img').attributes('src'))).toBe(true)
    await view.setProps({ src: 'https://example.test/other.png' })
    expect(view.find('img').attributes('src')).toBe('https://example.test/other.png')
  })
})
