// @vitest-environment jsdom
// happy-dom lets DOMPurify hand its input back unsanitised; jsdom behaves like a browser
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml, textOnly } from './sanitize'

vi.mock('@/frame/router/links', () => ({ openServerLink: vi.fn() }))
/**
 * Imported under the mock, so this is the same function whose calls the component records.
 */
const { openServerLink } = await import('@/frame/router/links')

describe('sanitizeHtml', () => {
  it('drops scripts, handlers, script URLs, frames and page styles, and keeps the document', async () => {
    const html = await sanitizeHtml(
      '<h2>第一条</h2><p style="color:red" onclick="steal()">正文<script>steal()</script></p>' +
        '<img src="/oss/a.png" onerror="steal()"><a href="javascript:steal()">点我</a>' +
        '<iframe src="https://example.com"></iframe><style>body{display:none}</style>',
    )
    // The link keeps its words but loses its `href`, and the image loses only its handler. The
    // inline `style` attribute stays, while the `style` element is removed.
    expect(html).toBe('<h2>第一条</h2><p style="color:red">正文</p><img src="/oss/a.png"><a>点我</a>')
  })

  it('falls back to inert text when it cannot sanitise', () => {
    // The script goes with its contents before other tags turn into spaces. Entities are not
    // decoded, so the `&` of `&amp;` is escaped once more.
    expect(textOnly('<p>甲 &amp; 乙<script>x()</script></p><img src=x onerror="y()">')).toBe('甲 &amp;amp; 乙')
  })

  it.each([undefined, null, '', 42])('makes nothing of %j', async (given) => {
    expect(await sanitizeHtml(given)).toBe('')
  })
})

describe('RichText', () => {
  it('opens a tapped link only through the app, never in the browser', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>见<a href="/pages/goods/detail?id=1">商品</a>与<a href="https://example.com" target="_blank">外站</a></p>' },
    })
    await flushPromises()
    for (const link of wrapper.findAll('a')) {
      // It must bubble to be heard above the link, and be cancelable or `defaultPrevented` would
      // stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    expect(vi.mocked(openServerLink).mock.calls).toStrictEqual([['/pages/goods/detail?id=1'], ['https://example.com']])
    expect(wrapper.find('a[target]').exists()).toBe(false)
  })

  it('shows the newer document when the HTML changes', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>' } })
    // Nothing is awaited after mounting, so the old document may still be in preparation when the
    // new one arrives.
    await wrapper.setProps({ html: '<p>新</p>' })
    await flushPromises()
    expect(wrapper.text()).toBe('新')
    expect(wrapper.emitted('rendered')).toBeTruthy()
  })

  it('leaves the document unprepared until it scrolls near the screen', async () => {
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined
    const disconnect = vi.fn()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        disconnect = disconnect
      },
    )
    try {
      const wrapper = mount(RichText, { props: { html: '<p>详情</p>' } })
      await flushPromises()
      report!([{ isIntersecting: false }])
      await flushPromises()
      expect(wrapper.text()).toBe('')
      report!([{ isIntersecting: true }])
      await flushPromises()
      expect(wrapper.text()).toBe('详情')
      expect(disconnect).toHaveBeenCalled()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
