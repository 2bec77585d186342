/*
 * Keeps the cart, the lines being bought and the current goods' details, with storage as a second
 * copy. State starts from what storage holds, and each mutation changes the state first and then
 * brings the matching key of CART_KEYS in line. Appending and removing both find lines through
 * sameLine, so its rule decides what merges and what goes.
 */
import type { Module } from 'vuex'
import { Storage, type StorageKey } from '@/frame/request'
import type { RootState } from '../types'

/** A cart line: the goods fields plus the chosen specification values and how many. */
export interface CartEntry {
  id: number | string
  specList?: string[]
  number?: number
  [field: string]: unknown
}

export interface BuyEntry extends CartEntry {
  goodsCount: number
}

export interface ShoppingCartState {
  list: CartEntry[]
  buyList: BuyEntry[]
  /** The current goods' delivery exclusions. */
  goodsList: unknown[]
  id: number | string
  freight: number
}

export const CART_KEYS = {
  list: 'shopping-cart',
  buyList: 'buyList',
  goodsList: 'goodsList',
  id: 'id',
  freight: 'freight',
} as const

/** Two entries are one line when the goods and the specification values (in their order) agree. */
export function sameLine(a: CartEntry, b: CartEntry): boolean {
  // Ids are compared as text, so 4 and "4" agree, and a missing specList equals an empty one.
  return String(a.id) === String(b.id) && (a.specList ?? []).join(',') === (b.specList ?? []).join(',')
}

/**
 * Anything stored that is not an array gives an empty list, so the mutations can rely on array
 * methods.
 */
function storedList<T>(key: StorageKey): T[] {
  const value = Storage.get(key)
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * Only undefined and null fall back, so a stored freight of 0 stays 0.
 */
function storedValue<T>(key: StorageKey, fallback: T): T {
  const value = Storage.get(key)
  return value === undefined || value === null ? fallback : (value as T)
}

export const shoppingCart: Module<ShoppingCartState, RootState> = {
  state: () => ({
    list: storedList<CartEntry>(CART_KEYS.list),
    buyList: storedList<BuyEntry>(CART_KEYS.buyList),
    goodsList: storedList<unknown>(CART_KEYS.goodsList),
    id: storedValue<number | string>(CART_KEYS.id, -1),
    freight: storedValue<number>(CART_KEYS.freight, 0),
  }),
  mutations: {
    SET_SHOPPING_CART(state, list: CartEntry[]) {
      state.list = list
      Storage.set(CART_KEYS.list, list)
    },
    APPEND_SHOPPING_CART(state, entries: CartEntry | CartEntry[]) {
      for (const entry of Array.isArray(entries) ? entries : [entries]) {
        // Looked up afresh for each entry, so equal new entries in one call still give one line:
        // the first keeps its own number, the second adds one, and 5 followed by 5 ends at 6.
        const line = state.list.find((each) => sameLine(each, entry))
        // an existing line grows by one whatever number the new entry carries
        if (line) line.number = (Number(line.number) || 0) + 1
        else state.list.push({ ...entry })
      }
      Storage.set(CART_KEYS.list, state.list)
    },
    REMOVE_SHOPPING_CART(state, entries: CartEntry | CartEntry[]) {
      const removed = Array.isArray(entries) ? entries : [entries]
      // The number plays no part: a match removes the whole line however many it holds.
      const kept = state.list.filter((each) => !removed.some((entry) => sameLine(each, entry)))
      state.list = kept
      Storage.set(CART_KEYS.list, kept)
    },
    CLEAR_SHOPPING_CART(state) {
      state.list = []
      Storage.remove(CART_KEYS.list)
    },
    SET_BUY_LIST(state, entries: CartEntry[]) {
      // Works on copies: number 3 gives goodsCount 3, a missing or zero number gives 1.
      state.buyList = entries.map((entry) => ({ ...entry, goodsCount: Number(entry.number) || 1 }))
      Storage.set(CART_KEYS.buyList, state.buyList)
    },
    SET_GOODS_LIST(state, list: unknown[]) {
      state.goodsList = list
      Storage.set(CART_KEYS.goodsList, list)
    },
    SET_GOODS_ID(state, id: number | string) {
      state.id = id
      Storage.set(CART_KEYS.id, id)
    },
    SET_GOODS_FREIGHT(state, freight: number) {
      state.freight = freight
      Storage.set(CART_KEYS.freight, freight)
    },
  },
}
