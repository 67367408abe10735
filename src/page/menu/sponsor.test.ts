/*
 * Checks saving and sharing a picture by the toast the user gets and by what reaches the saver or
 * the share sheet. Spies replace the picture cache and the toasts, so no network or device is
 * needed. A save passes permission, fetch and store in that order, and the cases stop it at one of
 * these steps to see which text results. The saver and the share sheet are shared objects, so a
 * fake put into them has to be taken out after the test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest'
import { PermissionRefusedError, PHOTO_LIBRARY, pictureSaver, type PictureSaver } from '@/core/platform/picture-saver'
import { I18n } from '@/generated/i18n'
import { shareSheet } from '@/core/platform/share'
import { ImageCache } from '@/core/utils/image-cache'
import { ToastUtils } from '@/core/utils/toast'
import { pictureFileName, saveImage, shareImage } from './sponsor'

/**
 * One object for the cases to share: they compare it with toBe, so a copy handed to the saver
 * would fail them.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

let success: MockInstance<(text: string) => void>
let error: MockInstance<(text: string) => void>
let plain: MockInstance<(text: string) => void>

beforeEach(() => {
  success = vi.spyOn(ToastUtils, 'success').mockImplementation(() => {})
  error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  plain = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
  // saveImage logs a permission request that fails; this keeps that line out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks puts back the spied functions; the fakes handed over through use() need these
  // resets of their own.
  pictureSaver.reset()
  shareSheet.reset()
})

function fakeSaver(permission: () => Promise<boolean>, stored: () => Promise<string | typeof PHOTO_LIBRARY>): PictureSaver & { saved: [Blob, string][] } {
  const saved: [Blob, string][] = []
  return {
    saved,
    requestPermission: permission,
    async save(picture, name) {
      // Recorded before the answer is asked for, so a save that then rejects still counts as one
      // attempt.
      saved.push([picture, name])
      return stored()
    },
  }
}

type SaveCase = [label: string, permission: () => Promise<boolean>, stored: () => Promise<string>, kind: 'success' | 'error', text: string]

/**
 * Named rather than written inline in the table, because the test body recognises these two by
 * identity.
 */
const refused = async () => false
const failing = () => Promise.reject(new Error('no plugin'))

describe('saveImage', () => {
  it.each<SaveCase>([
    ['permission granted, picture stored', async () => true, async () => 'file:///docs/Pictures/p.png', 'success', '图片保存成功: file:///docs/Pictures/p.png'],
    ['permission refused', refused, async () => 'x', 'error', '权限申请失败!'],
    ['permission request fails', failing, async () => 'x', 'error', '权限申请失败!'],
    ['nothing named as stored', async () => true, async () => '', 'error', '图片保存失败!'],
    ['storing fails', async () => true, () => Promise.reject(new Error('disk full')), 'error', '图片保存失败:disk full'],
    ['access refused while storing', async () => true, () => Promise.reject(new PermissionRefusedError()), 'error', '权限申请失败!'],
  ])('%s', async (_label, permission, stored, kind, text) => {
    const getBytes = vi.spyOn(ImageCache, 'getBytes').mockResolvedValue(png)
    const saver = fakeSaver(permission, stored)
    pictureSaver.use(saver)
    await saveImage('https://pay.example/qr.png')
    expect(kind === 'success' ? success : error).toHaveBeenCalledWith(text)
    expect(kind === 'success' ? error : success).not.toHaveBeenCalled()
    // Without permission the save ends before the fetch, so getBytes and save are expected zero
    // times; otherwise once, even when storing rejects.
    const asked = permission !== refused && permission !== failing
    expect(getBytes).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(saver.saved.length).toBe(asked ? 1 : 0)
    if (asked) expect(saver.saved[0]![0]).toBe(png)
  })

  it.each([
    ['zh', 'CN', '图片保存成功: 系统相册'],
    ['en', 'US', '图片保存成功: Photos'],
  ])('names the photo library in the language (%s)', async (languageCode, countryCode, text) => {
    vi.spyOn(ImageCache, 'getBytes').mockResolvedValue(png)
    pictureSaver.use(fakeSaver(async () => true, async () => PHOTO_LIBRARY))
    const before = I18n.locale
    // Registered before the language changes, so a failing expectation still puts the old one
    // back.
    onTestFinished(() => {
      I18n.chooseLocale(before)
      if (before) I18n.setLocale(before)
    })
    I18n.chooseLocale({ languageCode, countryCode })
    I18n.setLocale({ languageCode, countryCode })
    await saveImage('https://pay.example/qr.png')
    expect(success).toHaveBeenCalledWith(text)
  })

  it('reports a picture that cannot be fetched with the failure', async () => {
    vi.spyOn(ImageCache, 'getBytes').mockRejectedValue(new Error('picture answered 404'))
    const saver = fakeSaver(async () => true, async () => 'never')
    pictureSaver.use(saver)
    await saveImage('https://pay.example/gone.png')
    expect(error).toHaveBeenCalledWith('图片保存失败:picture answered 404')
    // The fetch comes before the save, so its rejection leaves the saver untouched.
    expect(saver.saved).toEqual([])
  })

  // The type is cut at its first semicolon, so image/svg+xml; charset=utf-8 is looked up as
  // image/svg+xml and, with 42 in place of the clock, gives picture_42.svg.
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/svg+xml; charset=utf-8', 'svg'],
    ['', 'png'],
  ])('names a %s picture itself, whatever its address says', (type, extension) => {
    expect(pictureFileName(type, 42)).toBe(`picture_42.${extension}`)
  })
})

describe('shareImage', () => {
  it.each([
    ['shared', undefined],
    ['dismissed', undefined],
    ['copied', 'Link copied'],
    ['unavailable', 'Sharing is not available here'],
  ] as const)('hands the full address as text; %s', async (outcome, toast) => {
    const shareText = vi.fn(async () => outcome)
    shareSheet.use({ shareText })
    await shareImage('/images/sponsor-alipay.svg')
    // The relative address has to arrive resolved against the document's base, as it would lead
    // nowhere outside the app.
    expect(shareText).toHaveBeenCalledWith(new URL('/images/sponsor-alipay.svg', document.baseURI).href)
    if (toast) expect(plain).toHaveBeenCalledWith(toast)
    else expect(plain).not.toHaveBeenCalled()
  })
})
