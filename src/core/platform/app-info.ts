import { App } from '@capacitor/app'
import { settings } from '@/core/utils/settings'
import { facility } from './facility'
import { isNative } from './native'

/** The installed application's own record. */
export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

export interface AppInfo {
  get(): Promise<PackageInfo>
}

const nativeInfo = (): AppInfo => ({
  async get() {
    const info = await App.getInfo()
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build }
  },
})

/** A web build has no installed record: the build's own name, id and package.json version. */
export const webInfo = (): AppInfo => ({
  async get() {
    return { appName: settings.appName, packageName: settings.appId, version: settings.appVersion, buildNumber: '' }
  },
})

export const appInfo = facility<AppInfo>(() => (isNative() ? nativeInfo() : webInfo()))
