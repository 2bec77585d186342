/*
 * Mounts the order card with a mocked router, order service and page frame, and checks what each
 * button leads to. Deleting and confirming receipt go through a confirm dialog whose promise stays
 * open until the test answers it; the request, the toast and the raised event follow from that
 * answer. The status in the order decides which buttons a test can reach.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { OrderRecord } from '@velmora/wire'
import type { ConfirmOptions } from '@/components/page-frame/types'
import OrderItem from './OrderItem.vue'

/**
 * Created in `vi.hoisted` because the mock factories run before the module's own constants exist.
 * Each `showConfirm` call pushes its resolver into `answers`, which lets a test decide when and
 * how the shopper replies.
 */
const { push, confirm, remove, frame, answers } = vi.hoisted(() => {
  const answers: ((confirmed: boolean) => void)[] = []
  return {
    push: vi.fn(),
    confirm: vi.fn(),
    remove: vi.fn(),
    answers,
    frame: { showToast: vi.fn(), showConfirm: vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve))) },
  }
})
vi.mock('@/frame/router', () => ({ Router: { push } }))
vi.mock('@/services', () => ({ services: { order: { info: { confirm, delete: remove } } } }))
vi.mock('@/components/page-frame/usePageFrame', () => ({ usePageFrame: () => frame }))

const order = (status: number): OrderRecord => ({
  id: 42,
  orderNum: 'N42',
  status,
  goodsStyle: 0,
  goodsList: [{ id: 1, goodsId: 7, title: '蓝牙耳机', pic: '', price: 99, goodsCount: 2 }],
  createTime: '2026-01-01 10:00:00',
  price: '198.00',
})

/** Answers the confirm the card opened. */
function answer(action: 'confirm' | 'cancel'): ConfirmOptions {
  // The latest call and the latest resolver belong together, so a second dialog in the same test
  // is answered on its own. The options are returned so that their wording can be checked.
  const options = (frame.showConfirm.mock.calls as unknown as ConfirmOptions[][]).at(-1)?.[0] as ConfirmOptions
  answers.at(-1)?.(action === 'confirm')
  return options
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so `showConfirm` goes on returning open
  // promises. `answers` keeps its old resolvers, which is harmless as the last one is used.
  vi.clearAllMocks()
})

describe('the order card', () => {
  it('deletes a completed order only after its confirm, then raises "delete"', async () => {
    remove.mockResolvedValue(undefined)
    const card = mount(OrderItem, { props: { value: order(4) } })
    await card.find('[data-testid="order-delete"]').trigger('click')
    expect(answer('cancel')).toMatchObject({ title: '提示', message: '确认删除订单？' })
    expect(remove).not.toHaveBeenCalled()

    await card.find('[data-testid="order-delete"]').trigger('click')
    answer('confirm')
    // The answer, the request and the steps after it are chained promises; all must settle before
    // the toast and the event can be seen.
    await flushPromises()
    // The id travels as `ids` when deleting but as `orderId` when confirming receipt.
    expect(remove).toHaveBeenCalledWith({ ids: 42 })
    expect(frame.showToast).toHaveBeenCalledWith('删除成功')
    expect(card.emitted('delete')).toEqual([[42]])
  })

  it('confirms receipt after its confirm and raises "confirm-receipt"', async () => {
    confirm.mockResolvedValue(undefined)
    const card = mount(OrderItem, { props: { value: order(2) } })
    await card.find('[data-testid="order-confirm"]').trigger('click')
    answer('confirm')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ orderId: 42 })
    expect(frame.showToast).toHaveBeenCalledWith('确认收货成功')
    expect(card.emitted('confirm-receipt')).toEqual([[42]])
  })

  // Both operations share one path in which the success toast and the event come after the awaited
  // request, so a rejection skips both.
  it.each([
    { status: 2, button: 'order-confirm', call: confirm },
    { status: 5, button: 'order-delete', call: remove },
  ])('shows the server message and raises nothing when $button fails', async ({ status, button, call }) => {
    call.mockRejectedValue({ message: '订单不存在', code: 1001 })
    const card = mount(OrderItem, { props: { value: order(status) } })
    await card.find(`[data-testid="${button}"]`).trigger('click')
    answer('confirm')
    await flushPromises()
    expect(frame.showToast).toHaveBeenCalledWith('订单不存在')
    expect(card.emitted('delete')).toBeUndefined()
    expect(card.emitted('confirm-receipt')).toBeUndefined()
  })

  it('raises "pay" with the order id and opens the pages with it', async () => {
    const card = mount(OrderItem, { props: { value: order(0) } })
    await card.find('[data-testid="order-pay"]').trigger('click')
    // Paying raises its event straight from the tap, with no dialog to answer.
    expect(card.emitted('pay')).toEqual([[42]])
    await card.find('[data-testid="order-detail"]').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/pages/order/detail', query: { id: 42 } })

    // One card cannot show all these buttons: logistics is reached at status 2 and commenting at
    // status 3. `push` collects calls from all three cards, which is why each check looks at the
    // last one.
    const shipped = mount(OrderItem, { props: { value: order(2) } })
    await shipped.find('[data-testid="order-logistics"]').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/pages/logistics/index', query: { id: 42 } })
    const received = mount(OrderItem, { props: { value: order(3) } })
    await received.find('[data-testid="order-comment"]').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/pages/order/comment', query: { id: 42 } })
  })
})
