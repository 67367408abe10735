import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

/** Tabs of the main screen. */
export const TabIndex = { home: 0, orders: 1, profile: 2 } as const

export const useAppStatus = defineStore('AppStatus', () => {
  const tabIndex = shallowRef<number>(TabIndex.home)

  // Set when an application was filed: the records tab asks page 0 again when it is next shown.
  const recordsOutdated = shallowRef(false)

  function setTabIndex(value: number): void {
    tabIndex.value = value
  }

  function setRecordsOutdated(value: boolean): void {
    recordsOutdated.value = value
  }

  return { tabIndex, setTabIndex, recordsOutdated, setRecordsOutdated }
})

export type AppStatus = ReturnType<typeof useAppStatus>
