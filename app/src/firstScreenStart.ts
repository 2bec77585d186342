// Runs in index.html, before the shell has come (built into the page by vite.config.ts): the
// opened first screen's code is preloaded, its first read sent with the token the app would send
// (platform/web/storage keeps JSON), and its largest picture asked for once the read answers.
// The app's http takes that answer (platform/web/started.ts).
import { SUCCESS_CODE } from '@velmora/wire'
import { firstPictureOf, firstScreenOf, preloadPicture, readsAfter, type FirstScreen } from './firstScreen'
import { STARTED_KEY, type StartedRead } from './platform/web/started'

/** The files of a first page's code: its chunks and their stylesheets. */
export interface PageFiles {
  scripts: string[]
  styles: string[]
}

function preloadCode(files: PageFiles): void {
  for (const href of [...files.scripts, ...files.styles]) {
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
      // after the shell, which holds everything up
      link.setAttribute('fetchpriority', 'low')
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}

function storedToken(): string {
  try {
    const token: unknown = JSON.parse(localStorage.getItem('accessToken') ?? '""')
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

export function start(files: Record<FirstScreen['page'], PageFiles>, api: string): void {
  try {
    const screen = firstScreenOf(location.hash)
    if (!screen) return
    const token = storedToken()
    const started: StartedRead[] = []
    ;(window as unknown as Record<string, StartedRead[]>)[STARTED_KEY] = started
    const send = (read: string) => {
      const url = new URL(api + read, location.href).href
      const response = fetch(url, { headers: { Authorization: token } })
      // a failure is the app's to see when it takes the answer
      response.catch(() => {})
      started.push({ url, token, at: performance.now(), response })
      return response
    }
    // the reads first: the picture waits for the first, and the browser opens only a few connections
    const [first] = screen.reads.map(send)
    preloadCode(files[screen.page])
    first
      ?.then((answer) => answer.clone().json())
      .then((body: { code?: unknown; data?: unknown }) => {
        if (body?.code !== SUCCESS_CODE) return
        preloadPicture(firstPictureOf(screen, body.data))
        readsAfter(screen, body.data).forEach(send)
      })
      .catch(() => {})
  } catch {
    // the app asks by itself
  }
}
