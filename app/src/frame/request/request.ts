import { frameApp } from '@/frame/app'
import { Router } from '@/frame/router/router'
import { keepIfEarly, takeEarly } from './early'
import { send, type Failure, type RequestOptions } from './send'
import { Storage } from './storage'

export { TOKEN_EXEMPT, UNREADABLE_ANSWER } from './send'
export type { Failure, RequestOptions } from './send'

// A 401 on the login page is only its message; with a token it starts a refresh
// (the caller still fails); without one it opens the login page.
function on401(sentToken: string, message: string): Failure | null {
  if (Router.info().path === '/' + frameApp().loginPath) return { message }
  if (sentToken) {
    // this tab has already taken the token that replaced the refused one: nothing to renew
    const current = Storage.get('accessToken')
    const known = frameApp().session.token()
    if (!(current && current !== sentToken && known === current)) {
      // the renewal's code comes with the first refused token
      import('./token')
        .then(({ Token }) => Token.refresh(true, sentToken))
        .catch((error: unknown) => console.warn('[request] token refresh did not run', error))
    }
  } else {
    Router.login()
  }
  return null
}

/** The one way to the server: resolves with the envelope's `data`, rejects with a {@link Failure}. */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  const early = takeEarly<T>(options)
  if (early) return early
  const answer = send<T>(options, on401)
  keepIfEarly(options, answer)
  return answer
}
