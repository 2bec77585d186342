/*
 * Mounts the list footer in its loading, ended, open and empty states and checks the text, the
 * placeholder and where the outer class lands. A placeholder needs an ended list, a count of 0 and
 * a name in the empty prop.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'

describe('ListFooter', () => {
  // The fourth and fifth rows differ just in the empty prop, which turns the end text into the
  // placeholder. While a first page loads for such a list, the footer shows no text.
  it.each([
    { case: 'a page is loading', props: { loading: true, finished: false, count: 3, empty: 'order' }, text: '加载中...', placeholder: false },
    { case: 'the list has ended', props: { loading: false, finished: true, count: 3, empty: 'order' }, text: '没有更多了', placeholder: false },
    { case: 'more may follow', props: { loading: false, finished: false, count: 3 }, text: '', placeholder: false },
    { case: 'a list without a placeholder is empty', props: { loading: false, finished: true, count: 0 }, text: '没有更多了', placeholder: false },
    { case: 'the list is empty', props: { loading: false, finished: true, count: 0, empty: 'order' }, text: '暂无数据', placeholder: true },
    { case: 'the first page is loading', props: { loading: true, finished: false, count: 0, empty: 'order' }, text: '', placeholder: false },
  ])('when $case it reads "$text"', async ({ props, text, placeholder }) => {
    const footer = mount(ListFooter, { props, attrs: { class: 'page__footer' } })
    // the placeholder's code comes when it is first shown
    await vi.waitFor(() => expect(footer.text()).toBe(text))
    expect(footer.find('[data-testid="empty-list"]').exists()).toBe(placeholder)
    // the screen's spacing goes to the footer only
    expect(footer.find('.page__footer').exists()).toBe(!placeholder && (!props.empty || props.count > 0))
  })
})
