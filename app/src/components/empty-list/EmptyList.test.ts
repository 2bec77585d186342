/*
 * Mounts the empty-list placeholder and checks how its name and type props decide whether picture,
 * words or nothing is rendered.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyList from './EmptyList.vue'

describe('EmptyList', () => {
  it('shows the picture of its name as decoration above its words', () => {
    const empty = mount(EmptyList, { props: { name: 'order' } })
    const picture = empty.get('img')
    expect(picture.attributes('src')).toMatch(/order\.png$/)
    // An empty alt makes screen readers skip the picture, so the words are not doubled.
    expect(picture.attributes('alt')).toBe('')
    expect(empty.text()).toBe('暂无数据')
  })

  it('shows the words alone with type "text", and nothing without a name', () => {
    const words = mount(EmptyList, { props: { name: 'order', type: 'text' } })
    expect(words.text()).toBe('暂无数据')
    expect(words.find('img').exists()).toBe(false)
    // A missing name removes the root element itself, even in text mode.
    expect(mount(EmptyList, { props: { type: 'text' } }).find('[data-testid="empty-list"]').exists()).toBe(false)
  })
})
