import { ref, watch, type Ref } from 'vue'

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
