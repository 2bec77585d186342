/*
 * Mounts the logistics page against a mocked order service and checks which of two blocks it
 * shows. An answer without a `logistics` member gives the unshipped notice, one that has it gives
 * the courier block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { LogisticsAnswer } from '@velmora/wire'
import Logistics from './index.vue'

/**
 * Hoisted because the `vi.mock` factory below is moved above the imports and needs this function
 * to exist by then.
 */
const logistics = vi.hoisted(() => vi.fn())

vi.mock('@/frame/router/lifecycle', () => ({
  // Runs the hook as soon as it is registered, so mounting is enough to load the page with id 7.
  onLoad: (hook: (query: Record<string, string>) => void) => hook({ id: '7' }),
}))
vi.mock('@/services', () => ({ services: { order: { info: { logistics } } } }))

const answer = (fields: Partial<LogisticsAnswer> = {}): LogisticsAnswer => ({
  goodsList: [{ id: 1, goodsId: 3, title: '新疆红枣', pic: '', price: 38, goodsCount: 1 }],
  order: { contact: '林晓雨', phone: '13800000001', province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号' },
  ...fields,
}) as LogisticsAnswer

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function trackingOf(result: LogisticsAnswer) {
  logistics.mockResolvedValue(result)
  // The stub renders just the slot, leaving the page's own content to query.
  wrapper = mount(Logistics, { global: { stubs: { page: { template: '<div><slot /></div>' } } } })
  await flushPromises()
  return wrapper
}

describe('the logistics page', () => {
  it('says an unshipped order has nothing to track yet', async () => {
    const view = await trackingOf(answer())
    expect(view.get('[data-testid="logistics-unshipped"]').text()).toContain('商品还未发货')
    expect(view.find('[data-testid="logistics-courier"]').exists()).toBe(false)
  })

  it('shows the courier of a shipped order and no empty state', async () => {
    // The empty `list` is deliberate: a courier without tracking records still counts as shipped.
    const view = await trackingOf(answer({ logistics: { expName: '顺丰速运', number: 'SF1', list: [] } }))
    expect(view.get('[data-testid="logistics-courier"]').text()).toContain('暂无物流信息')
    expect(view.find('[data-testid="logistics-unshipped"]').exists()).toBe(false)
  })
})
