// One observer for every lazy picture on every screen: an observer per picture costs each row its own
// set-up and, while a list scrolls, a callback of its own in the frame it comes near.
const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | undefined

/** Calls `near` once, when `element` comes within 200 px of the screen; the returned function stops waiting. */
export function whenNearScreen(element: Element, near: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const then = waiting.get(entry.target)
        stop(entry.target)
        then?.()
      }
    },
    { rootMargin: '200px' },
  )
  waiting.set(element, near)
  observer.observe(element)
  return () => stop(element)
}

function stop(element: Element): void {
  if (!waiting.delete(element)) return
  observer?.unobserve(element)
}
