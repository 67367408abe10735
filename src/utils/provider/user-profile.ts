/*
 * Holds the user's phone and session id as reactive values: both start from SPUtils, which must be
 * loaded first, and each setter updates its value at once while the save runs unawaited.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { SPUtils } from '@/utils/sputils'

export const useUserProfile = defineStore('UserProfile', () => {
  const phone = shallowRef<string | undefined>(SPUtils.getPhone())
  const sessionId = shallowRef<string | undefined>(SPUtils.getSession())

  function setPhone(value: string): void {
    phone.value = value
    void SPUtils.savePhone(value)
  }

  /** Signing out sets the empty text; the key is never removed. */
  function setSessionId(value: string): void {
    sessionId.value = value
    void SPUtils.saveSession(value)
  }

  return { phone, sessionId, setPhone, setSessionId }
})

export type UserProfile = ReturnType<typeof useUserProfile>
