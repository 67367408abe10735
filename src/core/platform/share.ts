import { Share } from '@capacitor/share'
import { facility } from './facility'
import { isNative } from './native'

/**
 * What became of a share: handed to the share sheet, copied to the clipboard instead (browsers
 * without a share sheet), dismissed by the user, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable'

/** Hands a plain text to other applications. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

const nativeSheet = (): ShareSheet => ({
  async shareText(text) {
    try {
      await Share.share({ text })
      return 'shared'
    } catch (error) {
      // The plugin rejects when the user closes the sheet without choosing a target.
      console.log(`share: ${String(error)}`)
      return 'dismissed'
    }
  },
})

const browserSheet = (): ShareSheet => ({
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text })
        return 'shared'
      } catch (error) {
        if (isAbort(error)) return 'dismissed'
        console.log(`share: ${String(error)}`)
      }
    }
    try {
      await navigator.clipboard.writeText(text)
      return 'copied'
    } catch (error) {
      console.log(`share: clipboard refused: ${String(error)}`)
      return 'unavailable'
    }
  },
})

export const shareSheet = facility<ShareSheet>(() => (isNative() ? nativeSheet() : browserSheet()))
