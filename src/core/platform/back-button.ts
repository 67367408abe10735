import { App } from '@capacitor/app'
import { facility } from './facility'
import { isNative } from './native'

/** Delivers the platform's back action (hardware/gesture back on native, browser back on the web). */
export interface BackButton {
  listen(onBack: () => void): () => void
}

const SENTINEL = { navigatorSentinel: true }

const nativeBack = (): BackButton => ({
  listen(onBack) {
    const handle = App.addListener('backButton', () => onBack())
    return () => void handle.then((h) => h.remove())
  },
})

// The browser keeps one extra history entry above the page; each back lands below it,
// is turned into one back action, and the entry is put back.
const browserBack = (): BackButton => ({
  listen(onBack) {
    const arm = () => {
      if (!(history.state as { navigatorSentinel?: boolean } | null)?.navigatorSentinel) history.pushState(SENTINEL, '')
    }
    const onPop = () => {
      arm()
      onBack()
    }
    arm()
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  },
})

export const backButton = facility<BackButton>(() => (isNative() ? nativeBack() : browserBack()))
