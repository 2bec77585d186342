import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyList from './EmptyList.vue'

describe('EmptyList', () => {
  it('shows the picture of its name', () => {
    const picture = mount(EmptyList, { props: { name: 'order' } }).find('img')
    expect(picture.attributes('src')).toMatch(/order\.png$/)
  })

  it('shows the words instead with type "text", and nothing without a name', () => {
    expect(mount(EmptyList, { props: { name: 'order', type: 'text' } }).text()).toBe('暂无数据')
    expect(mount(EmptyList, { props: { type: 'text' } }).find('[data-testid="empty-list"]').exists()).toBe(false)
  })
})
