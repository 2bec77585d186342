/**
 * A facility whose code arrives on its first call: every method not in `own` loads the module,
 * then calls it. `own` serves what must answer at once; it gets the loader too.
 */
export function lazyFacility<F extends object>(load: () => Promise<F>, own: (loaded: () => Promise<F>) => Partial<F> = () => ({})): F {
  let loading: Promise<F> | undefined
  const loaded = () => {
    // a failed load (the network dropped) is tried again on the next call
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
  const served = own(loaded) as Record<PropertyKey, unknown>
  return new Proxy(served as F, {
    get(_target, key) {
      if (key in served) return served[key]
      // not a thenable, whoever awaits it
      if (typeof key === 'symbol' || key === 'then') return undefined
      return (...args: unknown[]) =>
        loaded().then((facility) => (facility as Record<string, (...a: unknown[]) => unknown>)[key](...args))
    },
  })
}
