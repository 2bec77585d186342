// how far below the screen a document starts being prepared
const AHEAD = '600px'

/** Calls `run` once the element comes within a screen's reach; at once where nothing can tell. */
export function whenNear(element: Element | null, run: () => void): () => void {
  if (!element || typeof IntersectionObserver === 'undefined') {
    run()
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      observer.disconnect()
      run()
    },
    { rootMargin: `${AHEAD} 0px` },
  )
  observer.observe(element)
  return () => observer.disconnect()
}
