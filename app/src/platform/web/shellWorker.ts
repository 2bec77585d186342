/**
 * Hands the app's shell and hashed files to the service worker once the page has loaded, so that
 * it never competes with the first screen; a built app only (the dev server's files change).
 */
export function registerShellWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const register = () => {
    win.navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('[shell] no service worker', error))
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
