/*
 * Starts one request for a server document when called and returns refs that fill in later;
 * `loading` ends on success and failure alike.
 */
import { ref, type Ref } from 'vue'
import type { DocumentKey } from '@velmora/wire'
import { services } from '@/services'
import { messageOf } from '@/frame/request'

export interface ServerDocument {
  html: Ref<string>
  loading: Ref<boolean>
  failed: Ref<boolean>
}

/** Fetches a document the server keeps as HTML (agreements, explanations) right away. */
export function useDocument(key: DocumentKey): ServerDocument {
  const html = ref('')
  const loading = ref(true)
  const failed = ref(false)
  services.common.param({ key }).then(
    (text) => {
      // An answer that is not a string becomes an empty document and does not count as failed.
      html.value = typeof text === 'string' ? text : ''
      loading.value = false
    },
    (failure: unknown) => {
      failed.value = true
      loading.value = false
      console.warn('[document] not loaded', key, messageOf(failure))
    },
  )
  return { html, loading, failed }
}
