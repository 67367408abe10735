import { cityPickerPage, tapScreens, warmScreen } from './screen-loaders'

// Apart from the route table: the main screen calls this, and the table loads the main screen.
const screens: (() => Promise<unknown>)[] = [
  () => warmScreen(tapScreens.detail),
  () => warmScreen(tapScreens.web),
  () => warmScreen(tapScreens.productList),
  cityPickerPage,
  () => warmScreen(tapScreens.settings),
  () => warmScreen(tapScreens.about),
  () => import('./tap-screen-text').then((m) => m.warmTapScreenText()),
]

export const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 200)
}

export const ScreenPrefetch = {
  /**
   * Fetches, one a time when the browser is idle, the code of the screens a tap on the main screen
   * opens, so the tap does not wait for the network. None of it is in the first load.
   */
  prefetchScreens(): void {
    const queue = [...screens]
    const next = (): void => {
      const load = queue.shift()
      if (!load) return
      whenIdle(() => void load().then(next, (error: unknown) => console.warn(`prefetch failed: ${String(error)}`)))
    }
    next()
  },
}
