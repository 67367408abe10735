/*
 * Stands in for a vendor check with a dialog: it reports loaded as soon as the dialog is shown,
 * then waits for it to close and turns the answer into success or failure.
 */
import { Navigator } from '@/core/navigator/navigator'
import LocalCaptchaDialog from './LocalCaptchaDialog.vue'
import type { CaptchaClient } from './types'

function randomHex(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes))
  // Padding keeps two digits per byte: 10 becomes "0a", so 16 bytes give 32 characters.
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Development check: a dialog the user confirms; the local backend accepts its "local-" tickets. */
export const localCaptcha = (): CaptchaClient => ({
  async init() {},
  async verify(_config, handlers) {
    const dialog = Navigator.showDialog(LocalCaptchaDialog, { barrierDismissible: false })
    handlers.onLoaded()
    const passed = (await dialog.closed) === true
    if (passed) handlers.onSuccess({ ticket: `local-${randomHex(16)}`, randstr: randomHex(4) })
    else handlers.onFail({ ret: 2, errorMessage: 'cancelled' })
  },
})
