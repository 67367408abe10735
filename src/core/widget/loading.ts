import { markRaw } from 'vue'
import { Navigator, type DialogHandle } from '@/core/navigator/navigator'
import { ToastUtils } from '@/core/utils/toast'
import DotRing from './DotRing.vue'
import LoadingDialog from './LoadingDialog.vue'

/**
 * Shows the busy dialog over the current screen; a tap outside does not close it, the platform back
 * action does. Close it with the handle (a no-op once it is gone).
 */
export function showLoading(): DialogHandle {
  // Both sit at the centre: a toast still showing would cover the busy box.
  ToastUtils.dismiss()
  return Navigator.showDialog(LoadingDialog, { props: { indicator: markRaw(DotRing) }, barrierDismissible: false })
}
