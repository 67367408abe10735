import { App } from '@capacitor/app'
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
  /** The installed application's record; undefined where nothing is installed (a web build). */
  get(): Promise<PackageInfo | undefined>
}

const nativeInfo = (): AppInfo => ({
  async get() {
    const info = await App.getInfo()
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build }
  },
})

const webInfo = (): AppInfo => ({
  async get() {
    return undefined
  },
})

export const appInfo = facility<AppInfo>(() => (isNative() ? nativeInfo() : webInfo()))
