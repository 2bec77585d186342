/*
 * Exercises the store with two small modules, one global and one namespaced, that deliberately
 * share the names `add` and `addLater`. A call that lost or wrongly gained its prefix would reach
 * the other module and show up in the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { createStore, type Module } from './core'

interface Root {
  counter: { count: number }
  draw: { drawn: string[] }
}

const counter: Module<Root['counter'], Root> = {
  state: () => ({ count: 0 }),
  mutations: {
    add(state, by: number) {
      state.count += by
    },
  },
  actions: {
    async addLater({ commit, state }, by: number) {
      await Promise.resolve()
      commit('add', by)
      return state.count
    },
    // Not async, unlike `fail`: it throws while `dispatch` is still running, before any promise
    // exists.
    refuse() {
      throw new Error('refused')
    },
    async fail() {
      throw new Error('failed')
    },
  },
}

// a namespaced module of the same mutation and action names as the global ones
const draw: Module<Root['draw'], Root> = {
  namespaced: true,
  // State comes from a function, so each store gets its own array although the tests share the
  // module objects.
  state: () => ({ drawn: [] }),
  mutations: {
    add(state, prize: string) {
      state.drawn.push(prize)
    },
  },
  actions: {
    async addLater({ commit, dispatch, rootState }, prize: string) {
      commit('add', prize)
      await dispatch('count')
      return rootState.counter.count
    },
    count({ state, commit }) {
      // The label uses the length before the push: after 'cup' the list holds one entry, so this
      // adds '#1'.
      commit('add', `#${state.drawn.length}`)
    },
  },
}

const newStore = () =>
  createStore<Root, { count: number; drawn: number }>({
    getters: { count: (state) => state.counter.count, drawn: (state) => state.draw.drawn.length },
    modules: { counter, draw },
  })

describe('the store', () => {
  it('runs mutations and actions by name, a namespaced module\'s under its name and its own calls inside it', async () => {
    const store = newStore()
    store.commit('add', 2)
    expect(await store.dispatch('addLater', 3)).toBe(5)
    // The action answers the other module's count through `rootState`, hence 5 (2 + 3) and not
    // anything of `draw`.
    expect(await store.dispatch('draw/addLater', 'cup')).toBe(5)
    store.commit('draw/add', 'pen')
    expect(store.state).toEqual({ counter: { count: 5 }, draw: { drawn: ['cup', '#1', 'pen'] } })
  })

  it('keeps its getters current, and what watches them hears of a change', async () => {
    const store = newStore()
    const seen: number[] = []
    watch(() => store.getters.count, (count) => seen.push(count))
    store.commit('add', 1)
    // Watchers run batched after a tick. Without this wait the two commits would merge into a
    // single call with 2, and `seen` would be [2].
    await nextTick()
    store.commit('add', 1)
    await nextTick()
    expect(seen).toEqual([1, 2])
    expect(store.getters.drawn).toBe(0)
  })

  it('passes an action\'s failure to the caller, and ignores an unknown name with an error logged', async () => {
    const store = newStore()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(store.dispatch('fail')).rejects.toThrow('failed')
    // The synchronous throw leaves `dispatch` directly, so it is caught by wrapping the call,
    // whereas the async failure above arrives as a rejection.
    expect(() => store.dispatch('refuse')).toThrow('refused')
    store.commit('nothing')
    // An unknown action still gives a promise, so callers can await it; it resolves to undefined.
    await expect(store.dispatch('draw/nothing')).resolves.toBeUndefined()
    expect(errors.mock.calls.map(([line]) => line)).toEqual(['[store] unknown mutation type: nothing', '[store] unknown action type: draw/nothing'])
    expect(store.state.counter.count).toBe(0)
    errors.mockRestore()
  })
})
