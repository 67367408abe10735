import { processExit } from '@/core/platform/exit'
import PrivacyDialog, { type PrivacyAction, type PrivacyDocument, type PrivacyStep } from './PrivacyDialog.vue'
import { Navigator } from '@/core/navigator/navigator'
import { openAgreement } from './agreement'
import { Utils } from './utils'

export type AgreeAction = () => void

/**
 * The screen the dialogs are shown above. Dialogs are entries of the one navigator stack and always
 * open over whatever is on top, so the value is only carried along the sequence, never read.
 */
export type PrivacyScreen = unknown

function show(step: PrivacyStep, screen: PrivacyScreen, agree: AgreeAction | undefined): void {
  Utils.getPackageInfo().then(
    (info) => {
      let answered = false
      const dialog = Navigator.showDialog(PrivacyDialog, {
        barrierDismissible: false,
        props: {
          step,
          appName: info.appName,
          // Pushed over the dialog entry, which stays open underneath.
          onLink: (document: PrivacyDocument) => openAgreement(document, info.appName),
          onAction: (action: PrivacyAction) => {
            // A second tap that lands before the dialog is gone must not run anything twice.
            if (answered) return
            answered = true
            onAction(action, dialog.close, screen, agree)
          },
        },
      })
    },
    (error: unknown) => console.error('privacy dialog: no application information', error),
  )
}

function onAction(action: PrivacyAction, close: () => void, screen: PrivacyScreen, agree: AgreeAction | undefined): void {
  switch (action) {
    case 'agree':
      // The caller's action may close the dialog itself (it is the top entry at this point);
      // closing by key afterwards is then a no-op, and closes it when the action did not.
      agree?.()
      close()
      return
    case 'disagree':
      close()
      PrivacyUtils.showPrivacySecond(screen, agree)
      return
    case 'stillDisagree':
      close()
      PrivacyUtils.showPrivacyThird(screen, agree)
      return
    case 'lookAgain':
      close()
      PrivacyUtils.showPrivacyDialog(screen, agree)
      return
    case 'exitApp':
      // Nothing is stored on the way out: the next start asks again.
      void processExit.get().exit()
      return
  }
}

/**
 * The consent sequence: first dialog, then on refusal a second and a third, each able to go back to
 * the first. A tap outside never closes them; the platform back action does, without consent.
 * Each call returns at once and shows its dialog once the application information is known.
 */
export const PrivacyUtils = {
  showPrivacyDialog(screen?: PrivacyScreen, agree?: AgreeAction): void {
    show('first', screen, agree)
  },
  showPrivacySecond(screen?: PrivacyScreen, agree?: AgreeAction): void {
    show('second', screen, agree)
  },
  showPrivacyThird(screen?: PrivacyScreen, agree?: AgreeAction): void {
    show('third', screen, agree)
  },
}
