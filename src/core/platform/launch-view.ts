import { SplashScreen } from '@capacitor/splash-screen'
import { facility } from './facility'
import { isNative } from './native'

/** What the platform shows before the app's root is on screen: index.html's #launch, and the native splash. */
export interface LaunchView {
  hide(): void
}

const removeHtmlLaunch = () => document.getElementById('launch')?.remove()

// The native splash is configured to stay (launchAutoHide false) until the root says it is up.
const nativeLaunch = (): LaunchView => ({
  hide() {
    removeHtmlLaunch()
    SplashScreen.hide().catch((error: unknown) => console.warn(`native splash not hidden: ${String(error)}`))
  },
})

export const launchView = facility<LaunchView>(() => (isNative() ? nativeLaunch() : { hide: removeHtmlLaunch }))
