import { PermissionRefusedError, pictureSaver } from '@/core/platform/picture-saver'
import { shareSheet } from '@/core/platform/share'
import { ImageCache } from '@/core/utils/image-cache'
import { ToastUtils } from '@/core/utils/toast'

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
  return pictureSaver.get().save(picture, pictureFileName(picture.type))
}

/** Saves the picture at `url` on the device and tells the result in a toast. */
export async function saveImage(url: string): Promise<void> {
  let granted = false
  try {
    granted = await pictureSaver.get().requestPermission()
  } catch (error) {
    console.log(`storage permission: ${describe(error)}`)
  }
  if (!granted) {
    ToastUtils.error('权限申请失败!')
    return
  }
  let stored: string | undefined
  try {
    stored = await saveNetworkImageToPhoto(url)
  } catch (error) {
    ToastUtils.error(error instanceof PermissionRefusedError ? '权限申请失败!' : `图片保存失败:${describe(error)}`)
    return
  }
  if (stored) ToastUtils.success(`图片保存成功: ${stored}`)
  else ToastUtils.error('图片保存失败!')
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
  const outcome = await shareSheet.get().shareText(address)
  if (outcome === 'copied') ToastUtils.toast('链接已复制')
  else if (outcome === 'unavailable') ToastUtils.toast('当前环境无法分享')
}
