/*
 * An in-memory event bus that calls listeners synchronously, in the order they were added. Lists
 * are replaced rather than changed in place, and a listener that throws is logged without stopping
 * the ones after it.
 */
import type { EventListener, EventsFacility } from '../types'

export function createEvents(): EventsFacility {
  const listeners = new Map<string, EventListener[]>()

  const off = (name: string, listener?: EventListener) => {
    if (!listener) {
      listeners.delete(name)
      return
    }
    // Matches a listener directly or through its once-wrapper, and drops every registration of it
    // under this name.
    const kept = (listeners.get(name) ?? []).filter((each) => each !== listener && wrapped.get(each) !== listener)
    listeners.set(name, kept)
  }
  // once-listeners are stored wrapped; this finds the original for off()
  const wrapped = new WeakMap<EventListener, EventListener>()

  return {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    once(name, listener) {
      const single: EventListener = (...args) => {
        // Removed before the call, so a listener that emits the same event again is not run twice.
        off(name, single)
        listener(...args)
      }
      wrapped.set(single, listener)
      listeners.set(name, [...(listeners.get(name) ?? []), single])
    },
    off,
    emit(name, ...args) {
      // a copy: listeners may remove themselves while being called
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(...args)
        } catch (error) {
          console.error('[events] listener failed', name, error)
        }
      }
    },
  }
}
