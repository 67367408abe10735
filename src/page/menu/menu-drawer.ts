import { shallowRef } from 'vue'

/** Whether the main screen's side drawer is open; the home tab's menu button opens it. */
export const menuDrawerOpen = shallowRef(false)

export function openMenuDrawer(): void {
  menuDrawerOpen.value = true
}

export function closeMenuDrawer(): void {
  menuDrawerOpen.value = false
}
