/*
 * Drives the login consent with a consent store held in a variable and a log of the calls made.
 * The order of the log matters as much as its content, since the dialog has to be gone before the
 * thanks appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLoginConsent, type ConsentParts } from './use-login-consent'

function consentWith(stored: boolean) {
  let agreed = stored
  const log: string[] = []
  let agreeFromDialog: (() => void) | undefined
  const parts: ConsentParts = {
    isAgreed: () => agreed,
    save: async (value) => {
      // Set before the promise is returned: the consent is re-read right after save without
      // awaiting it, so a later write would be missed.
      agreed = value
      log.push(`save ${value}`)
    },
    // Keeps the callback, so a test decides when the user agrees.
    ask: (agree) => {
      agreeFromDialog = agree
      log.push('ask')
    },
    closeDialog: () => void log.push('close dialog'),
    thank: () => void log.push('thank'),
  }
  const redrawn = vi.fn()
  const consent = useLoginConsent(undefined, redrawn, parts)
  return { consent, log, redrawn, agree: () => agreeFromDialog?.() }
}

describe('the login screen consent', () => {
  it('asks only while none is stored; agreeing closes the dialog, stores, thanks and redraws', () => {
    const stored = consentWith(true)
    stored.consent.askIfNeeded()
    expect(stored.log).toEqual([])

    const fresh = consentWith(false)
    fresh.consent.redraw()
    expect(fresh.consent.agreed.value).toBe(false)
    fresh.consent.askIfNeeded()
    fresh.agree()
    expect(fresh.log).toEqual(['ask', 'close dialog', 'save true', 'thank'])
    expect(fresh.consent.agreed.value).toBe(true)
    // One redraw from the explicit call, one from agreeing.
    expect(fresh.redrawn).toHaveBeenCalledTimes(2)
  })

  it('the check box flips what is stored and redraws each time', () => {
    const { consent, log, redrawn } = consentWith(true)
    consent.redraw()
    consent.toggle()
    expect(consent.agreed.value).toBe(false)
    consent.toggle()
    expect(consent.agreed.value).toBe(true)
    expect(log).toEqual(['save false', 'save true'])
    // The first redraw loads the stored true into the check box, which toggle flips from; the two
    // toggles add one each.
    expect(redrawn).toHaveBeenCalledTimes(3)
  })
})
