/*
 * Mounts the address list with its router, services and store mocked, then checks the request it
 * sends and what tapping a card does. The `select` query decides whether a tap commits the address
 * and goes back. `listWith` sets that query and the server's answer before mounting, because the
 * page reads both while it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AddressRecord } from '@velmora/wire'
import AddressList from './my.vue'

/**
 * `vi.mock` factories run before ordinary top-level constants are set, so the values they use are
 * created with `vi.hoisted`.
 */
const page = vi.hoisted(() => ({ query: {} as Record<string, string> }))
const commit = vi.hoisted(() => vi.fn())
const back = vi.hoisted(() => vi.fn())
const addressPage = vi.hoisted(() => vi.fn())

vi.mock('@/frame/router', () => ({
  Router: { back, push: vi.fn() },
  ENTRY_KEY: Symbol('entry'),
  // The hook runs at once during setup, so a query changed after mounting would go unseen.
  onLoad: (hook: (query: Record<string, string>) => void) => hook(page.query),
  onShow: (hook: () => void) => hook(),
  onPullDownRefresh: () => {},
  onReachBottom: () => {},
  exposePage: () => {},
  stopPullDownRefresh: () => {},
}))
vi.mock('@/services', () => ({ services: { user: { address: { page: addressPage, delete: vi.fn() } } } }))
vi.mock('@/store', () => ({ useStore: () => ({ commit }) }))

const address = (id: number, contact: string): AddressRecord => ({
  id, contact, phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园', isDefault: id === 1,
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Clears recorded calls; otherwise the commit and back of the select test would fail the
  // "changes nothing" test.
  vi.clearAllMocks()
})

async function listWith(query: Record<string, string>) {
  page.query = query
  addressPage.mockResolvedValue({ list: [address(1, '林晓雨'), address(2, '陈建国')], pagination: { page: 1, size: 10, total: 2 } })
  // The stub renders its slot, which keeps the cards inside `<page>` findable.
  wrapper = mount(AddressList, { global: { stubs: { page: { template: '<div><slot /></div>' } } } })
  await flushPromises()
  return wrapper
}

describe('the address list', () => {
  it('asks for the newest addresses first', async () => {
    await listWith({})
    expect(addressPage).toHaveBeenCalledWith(expect.objectContaining({ page: 1, order: 'createTime', sort: 'desc' }))
  })

  it('opened with select, makes the tapped address the selected one and goes back', async () => {
    const view = await listWith({ select: '1' })
    // Index 1 is the second card, so the commit must carry address 2.
    await view.findAll('.address-item__card')[1].trigger('click')
    expect(commit).toHaveBeenCalledWith('SET_SELECT', { key: 'address', value: address(2, '陈建国') })
    expect(back).toHaveBeenCalledOnce()
  })

  it('opened without select, changes nothing on a tap', async () => {
    const view = await listWith({})
    await view.findAll('.address-item__card')[0].trigger('click')
    expect(commit).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })
})
