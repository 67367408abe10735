/*
 * Checks which address and title openAgreement hands to the router, with the package information
 * and the router both replaced by spies. The table covers a name that is read first, a name that
 * is given, and an empty name; a separate test covers a failed read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { I18n } from '@/generated/i18n'
import { XRouter } from '@/router/x-router'
import { openAgreement, type AgreementDoc } from './agreement'
import { settings } from './settings'
import { Utils } from './utils'

afterEach(() => {
  // Gives Utils, XRouter and console their real methods back, so no call count carries over to the
  // next case.
  vi.restoreAllMocks()
})

describe('openAgreement', () => {
  it.each<[AgreementDoc, string | undefined, string, string]>([
    ['user', undefined, '/user.html', I18n.of().userProtoct('读到的名字')],
    ['privacy', undefined, '/yinsi.html', I18n.of().privacyName('读到的名字')],
    ['privacy', '给定的名字', '/yinsi.html', I18n.of().privacyName('给定的名字')],
    ['user', '', '/user.html', I18n.of().userProtoct('')],
  ])('%s with the name %j opens %s', async (doc, appName, path, title) => {
    const info = vi.spyOn(Utils, 'getPackageInfo').mockResolvedValue({ appName: '读到的名字', packageName: 'p', version: '1', buildNumber: '1' })
    const goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
    openAgreement(doc, appName)
    // openAgreement returns nothing to await, so the pending name lookup is flushed before the
    // router is inspected.
    await flushPromises()
    expect(goWeb.mock.calls).toEqual([[`${settings.webContentHost}${path}`, title]])
    // An empty name counts as given, because the code compares with undefined: '' causes no read,
    // a missing name exactly one.
    expect(info).toHaveBeenCalledTimes(appName === undefined ? 1 : 0)
  })

  it('opens nothing and logs when the application information cannot be read', async () => {
    vi.spyOn(Utils, 'getPackageInfo').mockRejectedValue(new Error('no plugin'))
    const goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    openAgreement('user')
    await flushPromises()
    expect(goWeb).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('package info: Error: no plugin')
  })
})
