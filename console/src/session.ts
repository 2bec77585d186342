// The signed-in operator: the session token and its account, kept for the tab's browser.
import { reactive } from 'vue'
import { mayDo, type ConsoleLogin, type ConsolePermission, type OperatorRecord } from '@velmora/wire'

const KEY = 'velmora-console-session'

interface Stored {
  token: string
  expiresAt: number
  operator: OperatorRecord
}

function load(storage: Pick<Storage, 'getItem'>, now: number): Stored | undefined {
  try {
    const stored = JSON.parse(storage.getItem(KEY) ?? 'null') as Stored | null
    return stored && stored.token && stored.expiresAt > now ? stored : undefined
  } catch {
    return undefined
  }
}

export const session = reactive<{ current?: Stored }>({ current: load(localStorage, Date.now()) })

export function signIn(login: ConsoleLogin): void {
  session.current = { token: login.token, expiresAt: login.expiresAt, operator: login.operator }
  localStorage.setItem(KEY, JSON.stringify(session.current))
}

export function signOut(): void {
  session.current = undefined
  localStorage.removeItem(KEY)
}

export const token = () => session.current?.token ?? ''

/** Whether the signed-in operator may do this; nobody signed in may do nothing. */
export const may = (permission: ConsolePermission) => !!session.current && mayDo(session.current.operator.role, permission)
