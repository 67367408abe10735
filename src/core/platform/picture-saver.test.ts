/*
 * Checks the Android and iOS savers against fake plugin objects passed in as arguments, so no
 * device is needed. Each test compares what the saver sends to its plugin with what it answers: a
 * path on Android, the PHOTO_LIBRARY symbol on iOS.
 */
import { describe, expect, it, vi } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import { androidSaver, iosSaver, PermissionRefusedError, PHOTO_LIBRARY } from './picture-saver'

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
/**
 * The four bytes above in base64: the first three give iVBO, the last one Rw==.
 */
const PNG_BASE64 = 'iVBORw=='

describe('Android picture saver', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('storage permission %s counts as granted: %s', async (state, granted) => {
    const fs = { requestPermissions: vi.fn(async () => ({ publicStorage: state })), writeFile: vi.fn() }
    expect(await androidSaver(fs).requestPermission()).toBe(granted)
  })

  it('writes the picture into the shared Pictures folder and names it there', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///storage/emulated/0/Pictures/picture_1.png' }))
    const saver = androidSaver({ requestPermissions: vi.fn(), writeFile })
    // The answer is the relative path the saver built, not the uri the plugin returned.
    expect(await saver.save(png, 'picture_1.png')).toBe('Pictures/picture_1.png')
    expect(writeFile).toHaveBeenCalledWith({ path: 'Pictures/picture_1.png', data: PNG_BASE64, directory: Directory.ExternalStorage, recursive: true })
  })
})

describe('iOS picture saver', () => {
  it('adds the picture to Photos as data and says it went to the photo library', async () => {
    const savePhoto = vi.fn(async () => ({ filePath: '' }))
    expect(await iosSaver({ savePhoto }).save(png, 'picture_1.png')).toBe(PHOTO_LIBRARY)
    // Photos gets a whole data URL, while the Android file write gets the bare base64 without the
    // prefix.
    expect(savePhoto).toHaveBeenCalledWith({ path: `data:image/png;base64,${PNG_BASE64}` })
  })

  it('turns a refused Photos access into a refused permission, and passes other failures on', async () => {
    // The saver decides by `code`, not by message, so the code is attached to a real Error. With
    // any other code the same error is thrown on.
    const refused = iosSaver({ savePhoto: () => Promise.reject(Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' })) })
    await expect(refused.save(png, 'p.png')).rejects.toBeInstanceOf(PermissionRefusedError)
    const broken = iosSaver({ savePhoto: () => Promise.reject(Object.assign(new Error('Unable to save image to album'), { code: 'filesystemError' })) })
    await expect(broken.save(png, 'p.png')).rejects.toThrow('Unable to save image to album')
  })
})
