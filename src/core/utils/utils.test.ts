/*
 * Runs Utils against platform services replaced through `use`, and puts those services back after
 * each test so no fake reaches the next. The link tests follow the three ways a launch can end:
 * opened, turned down with a toast, or rejected. The package tests cover the browser fallback and
 * a record from the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appInfo } from '@/core/platform/app-info'
import { launcher, type Launcher } from '@/core/platform/launcher'
import { settings } from './settings'
import { ToastUtils } from './toast'
import { Utils } from './utils'

/**
 * `open` pushes into the same array that is returned, so a test reads the launched addresses
 * straight from the fake.
 */
function fakeLauncher(openable: boolean): Launcher & { opened: string[] } {
  const opened: string[] = []
  return { opened, canOpen: async () => openable, open: async (url) => void opened.push(url) }
}

afterEach(() => {
  launcher.reset()
  appInfo.reset()
})

describe('Utils.launchURL', () => {
  it('opens a link some application takes, without a toast', async () => {
    const fake = fakeLauncher(true)
    launcher.use(fake)
    const error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
    await Utils.launchURL('https://example.com/pay')
    expect(fake.opened).toEqual(['https://example.com/pay'])
    expect(error).not.toHaveBeenCalled()
  })

  it('says so when no application takes the link, and opens nothing', async () => {
    const fake = fakeLauncher(false)
    launcher.use(fake)
    const error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
    await Utils.launchURL('alipays://platformapi/startapp')
    expect(error).toHaveBeenCalledWith('暂不能处理这条链接:alipays://platformapi/startapp')
    expect(fake.opened).toEqual([])
  })

  it('passes a failing platform call on to the caller', async () => {
    // `canOpen` has to answer true, or launchURL would take the toast branch and never reach the
    // rejecting `open`.
    launcher.use({ canOpen: async () => true, open: () => Promise.reject(new Error('refused')) })
    await expect(Utils.launchURL('https://example.com')).rejects.toThrow('refused')
  })
})

describe('Utils.getPackageInfo', () => {
  it('in a browser gives the build name and the package version', async () => {
    const info = await Utils.getPackageInfo()
    expect(info).toEqual({ appName: settings.appName, packageName: settings.appId, version: settings.appVersion, buildNumber: '' })
    // The comparison above holds for whatever version the settings carry, so this rules out
    // '0.0.0' separately.
    expect(info.version).not.toBe('0.0.0')
  })

  it('gives what the platform reports', async () => {
    const record = { appName: 'X', packageName: 'com.x', version: '2.1.0', buildNumber: '7' }
    appInfo.use({ get: async () => record })
    expect(await Utils.getPackageInfo()).toEqual(record)
  })
})
