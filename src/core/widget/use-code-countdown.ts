import { computed, getCurrentScope, onScopeDispose, shallowRef, type ComputedRef, type Ref } from 'vue'

/**
 * Where the code button stands. Idle until the first tick after a code was accepted (`sent` once one
 * was), then counting down; `remaining` 0 is the last second, which still takes no tap.
 */
export type CountdownState = { readonly phase: 'idle'; readonly sent: boolean } | { readonly phase: 'counting'; readonly remaining: number }

/** Runs `tick` every second; the result stops it. */
export type Repeater = (tick: () => void) => () => void

const everySecond: Repeater = (tick) => {
  const id = setInterval(tick, 1000)
  return () => clearInterval(id)
}

export interface CodeCountdown {
  readonly state: Readonly<Ref<CountdownState>>
  /** Taps are taken only while no countdown runs. */
  readonly idle: ComputedRef<boolean>
  /**
   * A code was accepted: the count begins at the next second. While one runs it is not restarted:
   * the timer is replaced and the count goes on from where it stands (only one timer at a time).
   */
  start(): void
}

/** The countdown of `seconds` after a code was sent; it stops when the owning component goes. */
export function useCodeCountdown(seconds: number, repeat: Repeater = everySecond): CodeCountdown {
  const state = shallowRef<CountdownState>({ phase: 'idle', sent: false })
  let stop: (() => void) | undefined
  let gone = false

  function halt(): void {
    stop?.()
    stop = undefined
  }

  function tick(): void {
    const now = state.value
    if (now.phase === 'idle') state.value = { phase: 'counting', remaining: seconds - 1 }
    else if (now.remaining > 0) state.value = { phase: 'counting', remaining: now.remaining - 1 }
    else {
      halt()
      state.value = { phase: 'idle', sent: true }
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      halt()
    })
  }

  return {
    state,
    idle: computed(() => state.value.phase === 'idle'),
    start() {
      // A reply that lands after the control left the screen must not leave a timer behind.
      if (gone) return
      halt()
      stop = repeat(tick)
    },
  }
}
