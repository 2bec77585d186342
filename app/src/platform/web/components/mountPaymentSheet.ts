/*
 * Runs the payment sheet as a small Vue app of its own, in a host element added to the body. The
 * caller waits for `decision`, may show progress through `setBusy`, and must call `close` to take
 * the sheet down, since a choice alone leaves it open.
 */
import { createApp, h, ref } from 'vue'
import type { PaymentSheetDetails, PaymentSheetHandle } from '../payment'
import PaymentSheet from './PaymentSheet.vue'

/** Mounts the sandbox sheet on its own over the page; resolves `decision` with the shopper's choice. */
export function mountPaymentSheet(details: PaymentSheetDetails): PaymentSheetHandle {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const busy = ref(false)
  let decide: (confirmed: boolean) => void = () => {}
  const decision = new Promise<boolean>((resolve) => {
    decide = resolve
  })
  const app = createApp({
    render: () => h(PaymentSheet, {
      ...details,
      busy: busy.value,
      onConfirm: () => decide(true),
      onCancel: () => decide(false),
    }),
  })
  app.mount(host)
  return {
    decision,
    setBusy: (value) => {
      busy.value = value
    },
    close: () => {
      // Settles a sheet closed without a choice as declined; after a choice this does nothing, as
      // a promise settles once.
      decide(false)
      app.unmount()
      host.remove()
    },
  }
}
