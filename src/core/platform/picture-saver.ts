import { Media } from '@capacitor-community/media'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { facility } from './facility'
import { isNative, platformName } from './native'

/** Keeps a picture on the device. */
export interface PictureSaver {
  /** Asks for what storing needs; true only when it is granted. */
  requestPermission(): Promise<boolean>
  /** Stores `picture` as `fileName` (a bare, safe name) and resolves with where it went: a path, or the photo library. */
  save(picture: Blob, fileName: string): Promise<string | typeof PHOTO_LIBRARY>
}

/** Where a saver that hands the picture to the system's photo library says it went; the screen names it. */
export const PHOTO_LIBRARY: unique symbol = Symbol('photo library')

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'))
    reader.readAsDataURL(blob)
  })
}

/** The user refused the access that storing needs (asked for by the platform while storing). */
export class PermissionRefusedError extends Error {
  constructor() {
    super('permission refused')
    this.name = 'PermissionRefusedError'
  }
}

type FilesystemApi = Pick<typeof Filesystem, 'requestPermissions' | 'writeFile'>

// The shared Pictures folder, where the gallery finds it (the plugin has the media scanner index it).
// Android 7-10 need the storage permission for it (declared up to API 29, with legacy storage on 10);
// Android 11 and later let an app add its own pictures there without one.
export const androidSaver = (fs: FilesystemApi = Filesystem): PictureSaver => ({
  async requestPermission() {
    const status = await fs.requestPermissions()
    return status.publicStorage === 'granted'
  },
  async save(picture, fileName) {
    const path = `Pictures/${fileName}`
    await fs.writeFile({ path, data: await toBase64(picture), directory: Directory.ExternalStorage, recursive: true })
    return path
  },
})

type MediaApi = Pick<typeof Media, 'savePhoto'>

// Into Photos: the app's Documents folder is out of the user's sight. iOS asks for add-only access
// (NSPhotoLibraryAddUsageDescription) on the first save, so a refusal arrives as the save's failure.
export const iosSaver = (media: MediaApi = Media): PictureSaver => ({
  async requestPermission() {
    return true
  },
  async save(picture, _fileName) {
    try {
      await media.savePhoto({ path: `data:${picture.type || 'image/png'};base64,${await toBase64(picture)}` })
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'accessDenied') throw new PermissionRefusedError()
      throw error
    }
    return PHOTO_LIBRARY
  },
})

/** How long a download's object address stays valid; the browser reads it shortly after the click. */
const RELEASE_AFTER_MS = 60_000

// A page cannot write to the device; a download is how a browser keeps a file, and needs no permission.
export const webSaver = (doc: Document = document): PictureSaver => ({
  async requestPermission() {
    return true
  },
  async save(picture, fileName) {
    const address = URL.createObjectURL(picture)
    const link = doc.createElement('a')
    link.href = address
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.append(link)
    try {
      link.click()
    } finally {
      link.remove()
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS)
    }
    return fileName
  },
})

export const pictureSaver = facility<PictureSaver>(() => {
  if (!isNative()) return webSaver()
  return platformName() === 'ios' ? iosSaver() : androidSaver()
})
