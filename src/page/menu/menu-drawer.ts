import { shallowRef, type InjectionKey, type Ref } from 'vue'

/** Whether the main screen's side drawer is open; the home tab's menu button opens it. */
export const menuDrawerOpen = shallowRef(false)

/**
 * Provided by the main screen, true from its first idle moment once it shows: the drawer then builds
 * its body, closed, so the tap that opens it only shows what is already there.
 */
export const MENU_DRAWER_AHEAD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('menu drawer built ahead')

export function openMenuDrawer(): void {
  menuDrawerOpen.value = true
}

export function closeMenuDrawer(): void {
  menuDrawerOpen.value = false
}
