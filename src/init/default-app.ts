import { XHttp } from '@/core/http/x-http'
import { LocaleUtils } from '@/core/utils/locale'
import { initCaptcha } from '@/core/utils/captcha/index'
import { settings } from '@/core/utils/settings'
import { SPUtils } from '@/utils/sputils'
import { nextTask } from '@/core/utils/yield'
import { AppInit } from './app-init'
import { endSession } from './session-end'

export const DefaultApp = {
  /** Starts the loads, sets up the clients meanwhile, and shows the root once the loads are done. */
  run(showRoot: () => void | Promise<void>): void {
    DefaultApp.initFirst()
      .catch((error: unknown) => {
        // A store that cannot be read must not leave the launch view up forever.
        AppInit.reportErrorAndLog(AppInit.makeDetails(error))
        SPUtils.useDefaults()
      })
      .then(showRoot)
      .catch((error: unknown) => AppInit.reportErrorAndLog(AppInit.makeDetails(error)))
    // In a task of its own, apart from the entry's evaluation (it asks for the captcha client's module).
    void nextTask().then(() => initCaptcha(settings.captchaAppId))
    DefaultApp.initApp()
  },

  async initFirst(): Promise<void> {
    // Each step in a task of its own: at a slow CPU they would otherwise add up to one long task.
    await SPUtils.init()
    await nextTask()
    await LocaleUtils.init()
    await nextTask()
  },

  initApp(): void {
    XHttp.init({ onSessionEnded: endSession })
  },
}
