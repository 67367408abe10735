import { platformName } from '@/core/platform/native'
import { updateFacility, type UpdateError, type UpdateSettings } from '@/core/platform/update'
import { settings } from './settings'
import { ToastUtils } from './toast'

export const NO_NEWER_VERSION = 2004
export const DOWNLOAD_FAILED = 4000

export const RETRY_DIALOG_TEXT = 'Github被墙无法继续下载，是否考虑切换蒲公英下载？'

/** What the update facility is initialised with; the alternative address is a build setting. */
export function updateSettings(): UpdateSettings {
  return {
    debug: true,
    isGet: true,
    isPostJson: false,
    timeoutMs: 20000,
    wifiOnly: true,
    autoMode: false,
    silentInstall: false,
    enableRetry: true,
    retryContent: 'Github下载速度太慢了，是否考虑切换蒲公英下载？',
    retryUrl: settings.updateDownloadUrl,
    params: {},
  }
}

function onUpdateError(error: UpdateError): void {
  if (error.code === NO_NEWER_VERSION) return
  if (error.code === DOWNLOAD_FAILED) {
    updateFacility.get().showRetryDialog(RETRY_DIALOG_TEXT, settings.updateDownloadUrl)
    return
  }
  ToastUtils.error(error.detailMsg)
}

export const XUpdate = {
  /** Called by the main screen when it is first shown; only Android has an in-app update. */
  initAndCheck(): void {
    if (platformName() === 'android') XUpdate.init()
  },

  /**
   * Initialises the facility and installs the error handler; returns at once. A failed initialisation
   * is left unhandled on purpose, so it ends in the global error log.
   */
  init(): void {
    const facility = updateFacility.get()
    void facility.initialize(updateSettings())
    facility.setErrorHandler(onUpdateError)
  },
}
