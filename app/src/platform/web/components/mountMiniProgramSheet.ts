import { createApp, h } from 'vue'
import MiniProgramSheet from './MiniProgramSheet.vue'

/** Mounts the sheet on its own over the page; it removes itself once closed. */
export function mountMiniProgramSheet(qrImage: string): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () => h(MiniProgramSheet, {
      qrImage,
      onClosed: () => {
        // let the popup's leave transition finish
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    }),
  })
  app.mount(host)
}
