import { computed, reactive } from 'vue'

// The store's core: each module's state under its name, mutations and actions called by name
// (a namespaced module's as "name/…", and its own commits and dispatches stay inside it), and
// the root getters as computed values.

export interface ActionContext<S, R> {
  readonly state: S
  readonly rootState: R
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): Promise<unknown>
}

export interface Module<S, R> {
  namespaced?: boolean
  state: () => S
  /** Each mutation and action names the type of its payload. */
  mutations?: Record<string, (state: S, payload?: any) => void>
  actions?: Record<string, (context: ActionContext<S, R>, payload?: any) => unknown>
}

export interface Store<R, G> {
  readonly state: R
  readonly getters: G
  commit(type: string, payload?: unknown): void
  /** Resolves with what the action returns; several actions of one name, with all their results. */
  dispatch(type: string, payload?: unknown): Promise<unknown>
}

type Handler = (payload: unknown) => unknown

export function createStore<R extends object, G>(options: {
  getters: { [Name in keyof G]: (state: R) => G[Name] }
  modules: { [Name in keyof R]: Module<R[Name], R> }
}): Store<R, G> {
  const state = reactive({}) as R
  const mutations = new Map<string, Handler[]>()
  const actions = new Map<string, Handler[]>()
  const add = (table: Map<string, Handler[]>, type: string, handler: Handler) => table.set(type, [...(table.get(type) ?? []), handler])

  const getters = {} as G
  for (const name of Object.keys(options.getters) as (keyof G)[]) {
    const value = computed(() => options.getters[name](state))
    Object.defineProperty(getters, name, { get: () => value.value, enumerable: true })
  }

  const store: Store<R, G> = {
    state,
    getters,
    commit(type, payload) {
      const handlers = mutations.get(type)
      if (!handlers) return console.error(`[store] unknown mutation type: ${type}`)
      for (const handler of handlers) handler(payload)
    },
    dispatch(type, payload) {
      const handlers = actions.get(type)
      if (!handlers) {
        console.error(`[store] unknown action type: ${type}`)
        return Promise.resolve(undefined)
      }
      const results = handlers.map((handler) => Promise.resolve(handler(payload)))
      return results.length === 1 ? results[0] : Promise.all(results)
    },
  }

  for (const name of Object.keys(options.modules) as (keyof R)[]) {
    const module = options.modules[name]
    state[name] = module.state()
    const prefix = module.namespaced ? `${String(name)}/` : ''
    const context: ActionContext<R[keyof R], R> = {
      get state() {
        return state[name]
      },
      rootState: state,
      commit: (type, payload) => store.commit(prefix + type, payload),
      dispatch: (type, payload) => store.dispatch(prefix + type, payload),
    }
    for (const [type, mutation] of Object.entries(module.mutations ?? {})) add(mutations, prefix + type, (payload) => mutation(state[name], payload))
    for (const [type, action] of Object.entries(module.actions ?? {})) add(actions, prefix + type, (payload) => action(context, payload))
  }
  return store
}
