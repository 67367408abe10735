import { appInfo, type PackageInfo } from '@/core/platform/app-info'
import { launcher } from '@/core/platform/launcher'
import { settings } from './settings'
import { ToastUtils } from './toast'

export type { PackageInfo } from '@/core/platform/app-info'

export const UNHANDLED_LINK = '暂不能处理这条链接:'

export const Utils = {
  /**
   * Opens `url` in another application; when none takes it, says so in an error toast.
   * Failures of the platform calls reach the caller.
   */
  async launchURL(url: string): Promise<void> {
    const links = launcher.get()
    if (await links.canOpen(url)) {
      await links.open(url)
    } else {
      ToastUtils.error(UNHANDLED_LINK + url)
    }
  },

  /**
   * Display name, package name, version name and build number of the running application; a web
   * build, which has no installed record, gives the build's own name, id and package.json version.
   */
  async getPackageInfo(): Promise<PackageInfo> {
    const installed = await appInfo.get().get()
    return installed ?? { appName: settings.appName, packageName: settings.appId, version: settings.appVersion, buildNumber: '' }
  },
}
