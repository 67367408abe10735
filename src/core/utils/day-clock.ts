import { shallowRef, type ShallowRef } from 'vue'
import { clock } from '@/core/platform/clock'

const dayOf = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()

let today: ShallowRef<Date> | undefined
let timer: ReturnType<typeof setTimeout> | undefined

function armMidnight(now: Date): void {
  clearTimeout(timer)
  // A little past midnight, so the new day has begun when it fires even on a clock that runs early.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1)
  timer = setTimeout(checkDay, next.getTime() - now.getTime())
}

/** Moves `today` on when the local calendar day has changed since it was last read. */
export function checkDay(): void {
  if (!today) return
  const now = new Date(clock.get().now())
  if (dayOf(now) !== dayOf(today.value)) today.value = now
  armMidnight(now)
}

/**
 * A moment of the current local day, for texts relative to it ("今天", "昨天"). It changes only when
 * the day does: at midnight, when the app comes back to the foreground on another day, and when a
 * list that shows such texts redraws (`checkDay`).
 */
export function useToday(): Readonly<ShallowRef<Date>> {
  if (!today) {
    const now = new Date(clock.get().now())
    today = shallowRef(now)
    armMidnight(now)
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkDay()
      })
    }
  }
  return today
}
