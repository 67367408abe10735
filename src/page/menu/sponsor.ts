import { PermissionRefusedError, PHOTO_LIBRARY, pictureSaver } from '@/core/platform/picture-saver'
import { shareSheet } from '@/core/platform/share'
import { ImageCache } from '@/core/utils/image-cache'
import { ToastUtils } from '@/core/utils/toast'
import { chineseOnly, textTable } from '@/core/utils/ui-text'
import { tellShareOutcome } from '@/core/widget/share-outcome'

// The choices and toasts are the service's own texts, Chinese in both languages; only the pictures'
// names for screen readers and the photo library's name follow the language.
export const sponsorTexts = textTable({
  operation: chineseOnly('操作'),
  openApp: chineseOnly('打开应用'),
  save: chineseOnly('保存到本地'),
  share: chineseOnly('分享给好友'),
  noPermission: chineseOnly('权限申请失败!'),
  saved: chineseOnly((where: string) => `图片保存成功: ${where}`),
  notSaved: chineseOnly('图片保存失败!'),
  saveFailed: chineseOnly((why: string) => `图片保存失败:${why}`),
  pictureNames: { zh: ['支付宝收款码', '微信收款码'], en: ['Alipay payment code', 'WeChat Pay payment code'] },
  photoLibrary: { zh: '系统相册', en: 'Photos' },
})

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/**
 * A file name of our own making: nothing of the address reaches the path, so no address can
 * steer where the picture is written.
 */
export function pictureFileName(type: string, at: number = Date.now()): string {
  const extension = EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()] ?? 'png'
  return `picture_${at}.${extension}`
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Fetches the picture (from the cache when held) and stores it; yields the text naming where. */
export async function saveNetworkImageToPhoto(url: string): Promise<string | undefined> {
  const picture = await ImageCache.getBytes(url)
  const where = await pictureSaver.get().save(picture, pictureFileName(picture.type))
  return where === PHOTO_LIBRARY ? sponsorTexts().photoLibrary : where
}

/** Saves the picture at `url` on the device and tells the result in a toast. */
export async function saveImage(url: string): Promise<void> {
  let granted = false
  try {
    granted = await pictureSaver.get().requestPermission()
  } catch (error) {
    console.log(`storage permission: ${describe(error)}`)
  }
  const t = sponsorTexts()
  if (!granted) {
    ToastUtils.error(t.noPermission)
    return
  }
  let stored: string | undefined
  try {
    stored = await saveNetworkImageToPhoto(url)
  } catch (error) {
    ToastUtils.error(error instanceof PermissionRefusedError ? t.noPermission : t.saveFailed(describe(error)))
    return
  }
  if (stored) ToastUtils.success(t.saved(stored))
  else ToastUtils.error(t.notSaved)
}

/** Hands the picture's address, not the picture, to the share sheet. */
export async function shareImage(url: string): Promise<void> {
  // A relative setting means nothing outside this app: hand out the full address.
  let address = url
  try {
    address = new URL(url, document.baseURI).href
  } catch {
    // Not an address at all: hand it on as it stands.
  }
  tellShareOutcome(await shareSheet.get().shareText(address))
}
