import type { StorageFacility, StorageInfo } from '../types'

// localStorage keeps text: values go in as JSON and come back as what was stored.
export function createStorage(backend: globalThis.Storage = window.localStorage): StorageFacility {
  return {
    get(key) {
      const text = backend.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // written by something else as plain text
        return text
      }
    },
    set(key, value) {
      if (value === undefined) {
        backend.removeItem(key)
        return
      }
      try {
        backend.setItem(key, JSON.stringify(value))
      } catch (error) {
        // quota exceeded or storage disabled (private mode): the app goes on without persisting
        console.warn('[storage] not written', key, error)
      }
    },
    remove(key) {
      backend.removeItem(key)
    },
    clear() {
      backend.clear()
    },
    info(): StorageInfo {
      const keys: string[] = []
      let characters = 0
      for (let index = 0; index < backend.length; index++) {
        const key = backend.key(index)
        if (key === null) continue
        keys.push(key)
        characters += key.length + (backend.getItem(key)?.length ?? 0)
      }
      // sizes in KB; browsers allow about 5 MB of UTF-16 text per origin
      return { keys, currentSize: Math.ceil((characters * 2) / 1024), limitSize: 5120 }
    },
  }
}
