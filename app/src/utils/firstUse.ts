import { onMounted, ref, watch, type Ref } from 'vue'

/**
 * A part of a page mounted only when first needed: `used` drives its `v-if`, `target` is its
 * template ref, and `ready()` mounts it and resolves with it once its code has loaded.
 */
export function firstUse<T>(): { used: Ref<boolean>; target: Ref<T | null>; ready: () => Promise<T> } {
  const used = ref(false)
  const target = ref(null) as Ref<T | null>
  function ready(): Promise<T> {
    used.value = true
    if (target.value) return Promise.resolve(target.value)
    return new Promise((resolve) => {
      const stop = watch(target, (value) => {
        if (!value) return
        stop()
        resolve(value)
      })
    })
  }
  return { used, target, ready }
}

/**
 * A part mounted on first use opens a moment after it mounts, as if it had always been there:
 * a toast starts its timer and a popup its transition only on a change of `show`.
 */
export function useAfterMount(): Ref<boolean> {
  const ready = ref(false)
  onMounted(() => {
    ready.value = true
  })
  return ready
}
