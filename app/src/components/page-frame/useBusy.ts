import { computed, ref, type Ref } from 'vue'
import { messageOf } from '@/frame/request'
import { usePageFrame } from './usePageFrame'

/**
 * One operation of a screen or card at a time: `busy` holds the name of the one running (`true` when
 * unnamed) and null between, `running` whether one runs; a failure is toasted, `failText` when it
 * carries no message.
 */
export function useBusy<K = true>() {
  const frame = usePageFrame()
  const busy = ref(null) as Ref<K | null>

  async function run(work: () => Promise<void>, failText?: string, name: K = true as K): Promise<void> {
    if (busy.value !== null) return
    busy.value = name
    try {
      await work()
    } catch (failure) {
      frame.showToast(messageOf(failure, failText))
    } finally {
      busy.value = null
    }
  }

  return { busy, running: computed(() => busy.value !== null), run }
}
