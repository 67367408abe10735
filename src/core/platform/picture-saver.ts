import { Directory, Filesystem } from '@capacitor/filesystem'
import { facility } from './facility'
import { isNative } from './native'

/** Keeps a picture on the device. */
export interface PictureSaver {
  /** Asks for what storing needs; true only when it is granted. */
  requestPermission(): Promise<boolean>
  /** Stores `picture` as `fileName` (a bare, safe name) and resolves with text naming where it went. */
  save(picture: Blob, fileName: string): Promise<string>
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'))
    reader.readAsDataURL(blob)
  })
}

// Into the documents folder, which the user can reach from the device's file manager.
const nativeSaver = (): PictureSaver => ({
  async requestPermission() {
    const status = await Filesystem.requestPermissions()
    return status.publicStorage === 'granted'
  },
  async save(picture, fileName) {
    const written = await Filesystem.writeFile({
      path: `Pictures/${fileName}`,
      data: await toBase64(picture),
      directory: Directory.Documents,
      recursive: true,
    })
    return written.uri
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

export const pictureSaver = facility<PictureSaver>(() => (isNative() ? nativeSaver() : webSaver()))
