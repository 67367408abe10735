import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

/** Tabs of the main screen. */
export const TabIndex = { home: 0, orders: 1, profile: 2 } as const

export const useAppStatus = defineStore('AppStatus', () => {
  const tabIndex = shallowRef<number>(TabIndex.home)

  function setTabIndex(value: number): void {
    tabIndex.value = value
  }

  return { tabIndex, setTabIndex }
})

export type AppStatus = ReturnType<typeof useAppStatus>
