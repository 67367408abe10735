import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { facility } from './facility'
import { platformName } from './native'

/** What the program hands the in-app update facility. */
export interface UpdateSettings {
  debug: boolean
  /** Fetch the update information with GET. */
  isGet: boolean
  /** Send request parameters as a JSON body. */
  isPostJson: boolean
  timeoutMs: number
  wifiOnly: boolean
  /** Update without asking the user. */
  autoMode: boolean
  silentInstall: boolean
  /** Offer a retry when a download fails, with this text and alternative address. */
  enableRetry: boolean
  retryContent: string
  retryUrl: string
  params: Readonly<Record<string, string>>
}

/** An error the facility reports: 2004 no newer version, 4000 download failed, others as described. */
export interface UpdateError {
  code: number
  detailMsg: string
}

export type UpdateErrorHandler = (error: UpdateError) => void

/**
 * The in-app update facility: the adapter point for whatever downloads and installs new versions.
 * It shows its own dialogs; the program only initialises it, listens for errors and asks for the retry dialog.
 */
export interface UpdateFacility {
  initialize(settings: UpdateSettings): Promise<void>
  /** Replaces any handler installed before. */
  setErrorHandler(handler: UpdateErrorHandler): void
  showRetryDialog(text: string, url: string): void
}

/** The native side of the Android facility, as a Capacitor plugin named "XUpdate" in the Android project. */
interface XUpdatePlugin {
  initialize(options: UpdateSettings): Promise<void>
  showRetryDialog(options: { text: string; url: string }): Promise<void>
  addListener(event: 'error', listener: (report: unknown) => void): Promise<PluginListenerHandle>
}

/** Reads a report from the native side; a missing or odd field becomes a neutral value rather than a crash. */
export function toUpdateError(report: unknown): UpdateError {
  const record = (typeof report === 'object' && report !== null ? report : {}) as Record<string, unknown>
  const code = typeof record.code === 'number' ? record.code : Number(record.code)
  return { code: Number.isInteger(code) ? code : -1, detailMsg: typeof record.detailMsg === 'string' ? record.detailMsg : '' }
}

/**
 * Android: forwards to the native plugin. A shell built without it rejects every call as unimplemented;
 * the rejection of `initialize` reaches the global error log, the others are logged here.
 */
export const androidUpdate = (plugin: XUpdatePlugin = registerPlugin<XUpdatePlugin>('XUpdate')): UpdateFacility => {
  let listening: Promise<PluginListenerHandle> | undefined
  return {
    initialize: (settings) => plugin.initialize(settings),
    setErrorHandler(handler) {
      const previous = listening
      listening = plugin.addListener('error', (report) => handler(toUpdateError(report)))
      listening.catch((error: unknown) => console.warn(`update error listener not installed: ${String(error)}`))
      void previous?.then((h) => h.remove()).catch(() => {})
    },
    showRetryDialog(text, url) {
      plugin.showRetryDialog({ text, url }).catch((error: unknown) => console.warn(`update retry dialog failed: ${String(error)}`))
    },
  }
}

/** Other platforms have no in-app update; the program never calls this one outside Android. */
export const noUpdate = (): UpdateFacility => ({
  initialize: async () => {},
  setErrorHandler: () => {},
  showRetryDialog: () => {},
})

/**
 * An Android shell built without the native side (the one this repository generates): the facility is
 * unavailable, and says so through the failed initialisation instead of pretending to check.
 */
export const unavailableUpdate = (): UpdateFacility => ({
  initialize: async () => {
    throw new Error('in-app update is not part of this build (no native XUpdate plugin)')
  },
  // Nothing runs, so nothing will ever report.
  setErrorHandler: () => {},
  showRetryDialog: () => console.warn('update retry dialog: in-app update is not part of this build'),
})

export const updateFacility = facility<UpdateFacility>(() => {
  if (platformName() !== 'android') return noUpdate()
  return Capacitor.isPluginAvailable('XUpdate') ? androidUpdate() : unavailableUpdate()
})
