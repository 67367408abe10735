import { getCurrentInstance, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue'

/**
 * What a pull-to-refresh list shows at the moment:
 * - idle: nothing running, a pull-up at the end may load more;
 * - refreshing: the header is open (by a pull or by program);
 * - loading: a load-more runs until the screen finishes it;
 * - finished: the last load said there is no more; pull-ups load nothing until a reset;
 * - failed: the last load-more failed; tapping the footer (or the next pull-up) tries again.
 */
export type RefreshState = 'idle' | 'refreshing' | 'loading' | 'finished' | 'failed'

export interface RefreshController {
  readonly state: Readonly<ShallowRef<RefreshState>>
  /** True once `release` ran; the list ignores a released controller. */
  readonly released: Readonly<ShallowRef<boolean>>
  /** Opens the header as if the user had pulled (or keeps it open), and runs the refresh action. */
  callRefresh(): void
  /** Ends a load-more: with `noMore` the footer shows its no-more text and loads nothing until `resetLoadState`. */
  finishLoad(success: boolean, noMore: boolean): void
  /** Leaves the no-more (or failed) state so the next pull-up at the end loads again. */
  resetLoadState(): void
  release(): void
  // The list's side of the contract.
  /** @internal Called by the list when the user pulled past the threshold. */
  beginRefresh(): boolean
  /** @internal The refresh action returned: the header closes. */
  endRefresh(): void
  /** @internal Called by the list when the footer comes into view; false means nothing may run. */
  beginLoad(): boolean
  /** @internal Set by the list: runs its refresh action. */
  onRefreshRequest?: () => void
}

export function createRefreshController(): RefreshController {
  const state = shallowRef<RefreshState>('idle')
  const released = shallowRef(false)
  // A refresh may start while a load-more is pending (the later reply decides); remember the load.
  let loadPending = false
  let stateAfterRefresh: RefreshState = 'idle'

  const controller: RefreshController = {
    state,
    released,
    callRefresh() {
      if (released.value) return
      if (!controller.onRefreshRequest) return
      // With the header still open for an earlier request, the action runs again all the same: what
      // changed since (another city) must be asked for.
      if (controller.beginRefresh() || state.value === 'refreshing') controller.onRefreshRequest()
    },
    finishLoad(success, noMore) {
      if (released.value) return
      loadPending = false
      const next: RefreshState = noMore ? 'finished' : success ? 'idle' : 'failed'
      if (state.value === 'refreshing') stateAfterRefresh = next
      else state.value = next
    },
    resetLoadState() {
      if (released.value) return
      if (state.value === 'refreshing') stateAfterRefresh = loadPending ? 'loading' : 'idle'
      else if (state.value === 'finished' || state.value === 'failed') state.value = 'idle'
    },
    release() {
      released.value = true
      controller.onRefreshRequest = undefined
    },
    beginRefresh() {
      if (released.value || state.value === 'refreshing') return false
      stateAfterRefresh = loadPending ? 'loading' : state.value
      state.value = 'refreshing'
      return true
    },
    endRefresh() {
      if (state.value === 'refreshing') state.value = stateAfterRefresh
    },
    beginLoad() {
      if (released.value || state.value !== 'idle') return false
      loadPending = true
      state.value = 'loading'
      return true
    },
  }
  return controller
}

/** A controller made with the screen and released when it closes. */
export function useRefreshController(): RefreshController {
  const controller = createRefreshController()
  if (getCurrentInstance()) onBeforeUnmount(() => controller.release())
  return controller
}
