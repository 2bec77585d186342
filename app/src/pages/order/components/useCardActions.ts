// What the order card and the auction card do alike: one operation at a time, asked once more, toasts.
import { useBusy } from '@/components/page-frame/useBusy'
import { usePageFrame } from '@/components/page-frame/usePageFrame'
import { services } from '@/services'
import { ACTION_FAILED } from '../list'

const SETTLING = {
  confirm: { question: '确认已收到商品？', success: '确认收货成功', call: (id: number) => services.order.info.confirm({ orderId: id }) },
  delete: { question: '确认删除订单？', success: '删除成功', call: (id: number) => services.order.info.delete({ ids: id }) },
}

/** `settled` runs after a confirmed receipt or a deletion, with the card's id. */
export function useCardActions<O extends string>(id: () => number, settled: Record<keyof typeof SETTLING, (id: number) => void>) {
  const frame = usePageFrame()
  const { busy, run: running } = useBusy<O>()
  const run = (operation: O, work: () => Promise<void>) => running(work, ACTION_FAILED, operation)

  /** Runs `then` once the shopper answers "确认" to `message`. */
  function ask(message: string, then: () => void): void {
    void frame.showConfirm({ title: '提示', message }).then((confirmed) => confirmed && then())
  }

  /** Confirms receipt or deletes the card's order once the shopper says so again: neither can be taken back. */
  function settle(kind: keyof typeof SETTLING & O): void {
    const { question, call, success } = SETTLING[kind]
    const settledId = id()
    ask(question, () =>
      void run(kind, async () => {
        await call(settledId)
        frame.showToast(success)
        settled[kind](settledId)
      }),
    )
  }

  /** Takes a tap while no operation runs: true when it was the card's receipt or deletion, or one still running. */
  function taken(operation: O): boolean {
    if (busy.value) return true
    if (operation !== 'confirm' && operation !== 'delete') return false
    settle(operation as keyof typeof SETTLING & O)
    return true
  }

  return { busy, run, ask, taken }
}
