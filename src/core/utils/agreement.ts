import { I18n } from '@/generated/i18n'
import { AppPages } from '@/core/navigator/app-pages'
import { settings } from './settings'
import { Utils } from './utils'

/** The two agreements a user consents to. */
export type AgreementDoc = 'user' | 'privacy'

export const AGREEMENT_PATH: Readonly<Record<AgreementDoc, string>> = { user: '/user.html', privacy: '/yinsi.html' }

function open(doc: AgreementDoc, appName: string): void {
  const messages = I18n.of()
  const title = doc === 'user' ? messages.userProtoct(appName) : messages.privacyName(appName)
  void AppPages.web(`${settings.webContentHost}${AGREEMENT_PATH[doc]}`, title)
}

/**
 * Opens an agreement in the in-app web page, titled with the application's name. A caller that
 * knows the name already (the consent dialog), or titles it without one (the about page, with ''),
 * passes it; otherwise it is read first and the page opens once it is known.
 */
export function openAgreement(doc: AgreementDoc, appName?: string): void {
  if (appName !== undefined) {
    open(doc, appName)
    return
  }
  Utils.getPackageInfo().then(
    (info) => open(doc, info.appName),
    (error: unknown) => console.log(`package info: ${String(error)}`),
  )
}
