import { App } from '@capacitor/app'
import { processExit } from './exit'
import { facility } from './facility'
import { isNative } from './native'

/** Delivers the platform's back action (hardware/gesture back on native, browser back on the web). */
export interface BackButton {
  listen(onBack: () => void): () => void
  /** Keeps the history entries that a frame adds (links followed inside it) from taking the back action. */
  followFrame(): FrameFollower
  /**
   * Leaves the app as the platform's back would once nothing of the app is left to go back to. In the
   * shells the app ends; in a browser the tab goes back to the page before the app. Resolves false when
   * there is none (the app was the tab's first page): the app then stays as it is.
   */
  leave(): Promise<boolean>
}

/**
 * On the web a frame's navigations join the browser's history, so a back would step through the
 * frame before the page closes. The follower puts an entry of the app's own above each one, so
 * every back reaches the app, and on closing goes back over all of them at once.
 */
export interface FrameFollower {
  /** After the frame may have added history entries (its load, or a periodic look). */
  check(): void
  /**
   * Goes back over the frame's entries and the app's markers to the page below them, where the
   * app's own entry is put back (which drops the rest). Resolves once the browser is there; the
   * frame must stay in the document until then, or the browser does not go back over its entries.
   */
  rewind(): Promise<void>
  stop(): void
}

const REWIND_MS = 1500
// A busy phone may land the rewind's pop after REWIND_MS: until then it is still taken for the
// rewind's own, never for a back press that would close the screen opened meanwhile.
const REWIND_LATE_MS = 10_000
// How long a back out of the app may take before the page counts as still here.
const LEAVE_MS = 1500

const noFrameHistory: FrameFollower = { check() {}, rewind: async () => {}, stop() {} }

type Rewind = { until: number; done: () => void }

const nativeBack = (): BackButton => ({
  listen(onBack) {
    const handle = App.addListener('backButton', () => onBack())
    return () => void handle.then((h) => h.remove())
  },
  // the hardware back never walks the web view's history while the app listens for it
  followFrame: () => noFrameHistory,
  async leave() {
    await processExit.get().exit()
    return true
  },
})

/** `before`: how many history entries the tab had before the app's own. */
type SentinelState = { navigatorSentinel: true; before: number }
type MarkerState = SentinelState & { frameFollower: number; frameStep: number }

// The browser keeps one extra history entry above the page; each back lands below it,
// is turned into one back action, and the entry is put back.
const browserBack = (): BackButton => {
  let rewinding: Rewind | undefined
  let leaving: ((left: boolean) => void) | undefined
  let nextFollower = 1
  const popListeners = new Set<() => void>()
  const armed = () => (history.state as Partial<SentinelState> | null)?.navigatorSentinel === true
  // Read before the app's first entry is written; a reload finds it in the entry it reloads.
  let before = 0

  return {
    listen(onBack) {
      const state = history.state as Partial<SentinelState> | null
      before = typeof state?.before === 'number' ? state.before : Math.max(0, history.length - 1 - (armed() ? 1 : 0))
      const arm = () => {
        if (!armed()) history.pushState({ navigatorSentinel: true, before } satisfies SentinelState, '')
      }
      const onPop = () => {
        arm()
        // a back out of the app that landed in the app after all: it stays
        if (leaving) return leaving(false)
        // the pop that ends a rewind is no back action
        const r = rewinding
        rewinding = undefined
        if (r && Date.now() < r.until) return r.done()
        for (const listener of [...popListeners]) listener()
        onBack()
      }
      // Back from the page before the app, out of the browser's page cache: the app's entry is put back.
      const onShow = (event: PageTransitionEvent) => {
        if (event.persisted) arm()
      }
      const onHide = () => leaving?.(true)
      // Escape is the keyboard's back, as on a phone with a keyboard attached.
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return
        event.preventDefault()
        onBack()
      }
      arm()
      window.addEventListener('popstate', onPop)
      window.addEventListener('pageshow', onShow)
      window.addEventListener('pagehide', onHide)
      window.addEventListener('keydown', onKey)
      return () => {
        window.removeEventListener('popstate', onPop)
        window.removeEventListener('pageshow', onShow)
        window.removeEventListener('pagehide', onHide)
        window.removeEventListener('keydown', onKey)
      }
    },

    leave() {
      // Nothing before the app: going back would leave a blank tab, or do nothing at all.
      if (before <= 0 || leaving) return Promise.resolve(false)
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => done(false), LEAVE_MS)
        const done = (left: boolean) => {
          clearTimeout(timer)
          leaving = undefined
          resolve(left)
        }
        leaving = done
        // over the app's entry above its own, and its own
        history.go(armed() ? -2 : -1)
      })
    },

    followFrame() {
      const id = nextFollower++
      let known = history.length
      // where we stand, counted in entries above the page's own; markers[k] is where marker k stands
      let position = 0
      const markers = [0]
      let moved = false

      const onPopped = () => {
        moved = true
        const state = history.state as Partial<MarkerState> | null
        if (!state?.navigatorSentinel || (state.frameFollower !== undefined && state.frameFollower !== id)) {
          // back past the page's entries altogether (the app's entry is already put back): nothing to go over
          position = 0
          return
        }
        // one back from the top; a longer jump cannot go below the marker it landed on
        const k = state.frameStep ?? 0
        const low = markers[k] ?? 0
        const high = (markers[k + 1] ?? position) - 1
        position = Math.max(low, Math.min(high, position - 1))
      }
      popListeners.add(onPopped)

      return {
        check() {
          if (moved || history.length <= known) return
          position += history.length - known
          const state: MarkerState = { navigatorSentinel: true, before, frameFollower: id, frameStep: markers.length }
          history.pushState(state, '')
          position += 1
          markers.push(position)
          known = history.length
        },
        rewind() {
          popListeners.delete(onPopped)
          if (position <= 0) return Promise.resolve()
          // one more than the entries above the app's own: its pop puts that entry back afresh
          const steps = position + 1
          position = 0
          return new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, REWIND_MS)
            rewinding = {
              until: Date.now() + REWIND_LATE_MS,
              done: () => {
                clearTimeout(timer)
                resolve()
              },
            }
            history.go(-steps)
          })
        },
        stop() {
          popListeners.delete(onPopped)
        },
      }
    },
  }
}

export const backButton = facility<BackButton>(() => (isNative() ? nativeBack() : browserBack()))
