/*
 * Drives the controller through the calls a list and its screen make, with no component mounted.
 * The table checks the state after every step of a scenario, since a refresh and a load may
 * overlap and the later state depends on what was remembered. The last test covers a refresh
 * started by program, which needs an action bound to the controller.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRefreshController, type RefreshController } from './refresh-controller'

type Step = [op: 'pull' | 'endRefresh' | 'pullUp' | 'finish' | 'finishNoMore' | 'fail' | 'reset' | 'release', expected: string]

/**
 * The results of `beginRefresh` and `beginLoad` are dropped: a refused call shows as a state that
 * did not change.
 */
function apply(c: RefreshController, op: Step[0]): void {
  if (op === 'pull') c.beginRefresh()
  else if (op === 'endRefresh') c.endRefresh()
  else if (op === 'pullUp') c.beginLoad()
  else if (op === 'finish') c.finishLoad(true, false)
  else if (op === 'finishNoMore') c.finishLoad(true, true)
  else if (op === 'fail') c.finishLoad(false, false)
  else if (op === 'reset') c.resetLoadState()
  else c.release()
}

describe('refresh controller', () => {
  // In the case of a load finished under an open header, `pull` remembers 'loading',
  // `finishNoMore` replaces that with 'finished' while the state stays 'refreshing', and
  // `endRefresh` then shows it.
  it.each<[string, Step[]]>([
    ['load then finish', [['pullUp', 'loading'], ['pullUp', 'loading'], ['finish', 'idle']]],
    ['no-more holds until reset', [['pullUp', 'loading'], ['finishNoMore', 'finished'], ['pullUp', 'finished'], ['reset', 'idle'], ['pullUp', 'loading']]],
    ['a failed load stays usable', [['pullUp', 'loading'], ['fail', 'failed'], ['reset', 'idle'], ['pullUp', 'loading']]],
    ['refresh during a load keeps the load pending', [['pullUp', 'loading'], ['pull', 'refreshing'], ['endRefresh', 'loading'], ['finish', 'idle']]],
    ['load finished while the header is open applies on close', [['pullUp', 'loading'], ['pull', 'refreshing'], ['finishNoMore', 'refreshing'], ['endRefresh', 'finished']]],
    ['reset while refreshing clears no-more', [['pullUp', 'loading'], ['finishNoMore', 'finished'], ['pull', 'refreshing'], ['reset', 'refreshing'], ['endRefresh', 'idle']]],
    ['no load starts while refreshing', [['pull', 'refreshing'], ['pullUp', 'refreshing'], ['endRefresh', 'idle']]],
    ['a released controller changes nothing', [['release', 'idle'], ['pull', 'idle'], ['pullUp', 'idle']]],
  ])('%s', (_name, steps) => {
    const c = createRefreshController()
    for (const [op, expected] of steps) {
      apply(c, op)
      expect(c.state.value, op).toBe(expected)
    }
  })

  it('refresh by program runs the list’s action once, and not after release', () => {
    const c = createRefreshController()
    // Ends the refresh inside the action, so the state is back to idle by the time `callRefresh`
    // returns.
    const run = vi.fn(() => c.endRefresh())
    c.callRefresh() // no list bound yet: nothing to run
    // The header must not open without an action, as nothing would close it again.
    expect(c.state.value).toBe('idle')
    c.onRefreshRequest = run
    c.callRefresh()
    expect(run).toHaveBeenCalledTimes(1)
    expect(c.state.value).toBe('idle')
    c.release()
    c.callRefresh()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
