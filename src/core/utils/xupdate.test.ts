/*
 * Drives XUpdate with a recording facility in place of the platform's. One group mocks the
 * platform name to see whether start-up touches the facility; the other takes the error handler
 * that `init` installed and calls it directly, checking whether a code leads to silence, the retry
 * dialog or an error toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { updateFacility, type UpdateErrorHandler, type UpdateFacility, type UpdateSettings } from '@/core/platform/update'
import { settings } from './settings'
import { ToastUtils } from './toast'
import { XUpdate } from './xupdate'

function fakeFacility() {
  // `handler` starts undefined, so a test can tell whether one was installed; the lists keep the
  // arguments of every call in order.
  const calls = { initialize: [] as UpdateSettings[], retry: [] as [string, string][], handler: undefined as UpdateErrorHandler | undefined }
  const fake: UpdateFacility = {
    initialize: async (s) => void calls.initialize.push(s),
    setErrorHandler: (h) => void (calls.handler = h),
    showRetryDialog: (text, url) => void calls.retry.push([text, url]),
  }
  return { fake, calls }
}

let facility: ReturnType<typeof fakeFacility>

beforeEach(() => {
  facility = fakeFacility()
  updateFacility.use(facility.fake)
})

afterEach(() => updateFacility.reset())

describe('XUpdate.initAndCheck', () => {
  it.each(['web', 'ios'])('does nothing on %s', (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    XUpdate.initAndCheck()
    expect(facility.calls.initialize).toEqual([])
    expect(facility.calls.handler).toBeUndefined()
  })

  it('on Android initialises the facility with the update settings and installs the handler', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    XUpdate.initAndCheck()
    // Comparing the whole list also proves that `initialize` ran exactly once.
    expect(facility.calls.initialize).toEqual([
      {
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
      },
    ])
    expect(facility.calls.handler).toBeTypeOf('function')
  })
})

describe('update error handler', () => {
  // Calls `init` rather than `initAndCheck`, so the handler is installed without mocking the
  // platform. The outer beforeEach runs first, so it lands in the fresh fake.
  beforeEach(() => XUpdate.init())

  it('2004 (no newer version) shows nothing', () => {
    const error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
    facility.calls.handler!({ code: 2004, detailMsg: 'already the newest' })
    expect(error).not.toHaveBeenCalled()
    expect(facility.calls.retry).toEqual([])
  })

  it('4000 (download failed) asks for the retry dialog with the alternative address, no toast', () => {
    const error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
    facility.calls.handler!({ code: 4000, detailMsg: 'download failed' })
    // The handler brings its own dialog text, which differs from the `retryContent` passed at
    // initialisation, while the address is the same setting in both.
    expect(facility.calls.retry).toEqual([['Github被墙无法继续下载，是否考虑切换蒲公英下载？', settings.updateDownloadUrl]])
    expect(error).not.toHaveBeenCalled()
  })

  // None of these is one of the two codes the handler treats specially, so each falls through to
  // the toast, the negative one included.
  it.each([2000, 3000, 5000, -1])('code %i shows the error toast with the description', (code) => {
    const error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
    facility.calls.handler!({ code, detailMsg: `failure ${code}` })
    expect(error).toHaveBeenCalledWith(`failure ${code}`)
    expect(facility.calls.retry).toEqual([])
  })
})
