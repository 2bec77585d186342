/** `load` run once and its promise kept; a failed load (the network dropped) is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

/**
 * An object whose code arrives on its first call: every method not in `own` loads the module,
 * then calls it. `own` serves what must answer at once; it gets the loader too. What is set on
 * the object later stays its own.
 */
export function lazyObject<F extends object>(load: () => Promise<F>, own: (loaded: () => Promise<F>) => Partial<F> = () => ({})): F {
  const loaded = loadOnce(load)
  const served = own(loaded) as Record<PropertyKey, unknown>
  return new Proxy(served as F, {
    get(_target, key) {
      if (key in served) return served[key]
      // neither a thenable, whoever awaits it, nor one of Vue's markers (`__v_raw` …)
      if (typeof key === 'symbol' || key === 'then' || key.startsWith('__')) return undefined
      return (...args: unknown[]) =>
        loaded().then((facility) => (facility as Record<string, (...a: unknown[]) => unknown>)[key](...args))
    },
  })
}
