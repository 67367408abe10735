import { Navigator } from '@/core/navigator/navigator'
import { Routes } from '@/router/x-router'
import { useUserProfile } from '@/utils/provider/user-profile'
import { closeMenuDrawer } from './menu-drawer'

/**
 * Signs out on this device only: the empty session is stored and the login screen becomes the only
 * screen. Phone, city, theme, language, consent and cookies stay, so the login form starts filled.
 */
export function logout(): void {
  useUserProfile().setSessionId('')
  // The drawer's state outlives the main screen; the next one must not open with it shown.
  closeMenuDrawer()
  void Navigator.replaceAll(Navigator.screenFor(Routes.login))
}
