/*
 * Tests the update rules of the app shell against a hand-made browser: a page, a worker container,
 * a registration and its workers. A case sets the starting state through `fakeShell`, passes the
 * parts to `keepAppShellCurrent`, then fires browser events and looks at two results, the
 * SKIP_WAITING message to the waiting worker and the call to `reload`. Since the code looks up the
 * registration asynchronously, `settle` has to run before events are fired on that registration.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepAppShellCurrent, registerAppShell } from './app-shell'

type Listener = () => void

function fakeWorker(state: ServiceWorkerState) {
  const listeners: Listener[] = []
  const worker = {
    state,
    postMessage: vi.fn(),
    // The event type is ignored: whatever is registered here runs on each change of state.
    addEventListener: (_type: string, l: Listener) => void listeners.push(l),
    become(next: ServiceWorkerState) {
      // The state changes before the listeners run, because they read `worker.state` and not the
      // event.
      worker.state = next
      listeners.forEach((l) => l())
    },
  }
  return worker
}

/** A page, its worker container and one registration, as the browser hands them out. */
function fakeShell(options: { controlled?: boolean; waiting?: boolean; registered?: boolean } = {}) {
  // One table serves all three event sources, kept apart by a prefix in the key such as
  // 'page:visibilitychange'.
  const on: Record<string, Listener[]> = {}
  const fire = (type: string) => (on[type] ?? []).forEach((l) => l())
  // Options are dropped, so `once` has no effect here and a second `controllerchange` would call
  // `reload` again.
  const listen = (type: string, l: Listener) => void (on[type] ??= []).push(l)
  // `getRegistration` hands out this same object each time. The code remembers watched
  // registrations by identity, so a fresh object per call would be watched anew.
  const registration = {
    waiting: (options.waiting ? fakeWorker('installed') : null) as ReturnType<typeof fakeWorker> | null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    update: vi.fn(async () => undefined),
    addEventListener: (type: string, l: Listener) => listen(`registration:${type}`, l),
  }
  const page = { visibilityState: 'visible' as DocumentVisibilityState, addEventListener: (type: string, l: Listener) => listen(`page:${type}`, l) }
  const workers = {
    controller: options.controlled === false ? null : ({} as ServiceWorker),
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    getRegistration: vi.fn(async () => (options.registered === false ? undefined : registration)),
    addEventListener: (type: string, l: Listener) => listen(`workers:${type}`, l),
  }
  return {
    registration,
    workers: workers as unknown as NonNullable<Parameters<typeof keepAppShellCurrent>[1]>,
    page: page as unknown as Document,
    /** A new build found by the browser: it installs, then waits. */
    newBuildInstalls() {
      // The order copies the browser's. `installing` is set before `updatefound`, whose listener
      // reads it, and `waiting` before the state becomes 'installed', when the code takes the
      // worker from there.
      const worker = fakeWorker('installing')
      registration.installing = worker
      fire('registration:updatefound')
      registration.installing = null
      registration.waiting = worker
      worker.become('installed')
      return worker
    },
    takesControl: () => fire('workers:controllerchange'),
    toForeground() {
      // The event fires even if the page was visible already, so a test can repeat the return to
      // the foreground.
      page.visibilityState = 'visible'
      fire('page:visibilitychange')
    },
    toBackground() {
      page.visibilityState = 'hidden'
      fire('page:visibilitychange')
    },
  }
}

/**
 * A timer runs after the pending promise callbacks, so the registration lookup and the update
 * check behind it are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('app shell updates', () => {
  it('a build that waits from an earlier run takes over during the splash; the page reloads once it controls', async () => {
    const shell = fakeShell({ waiting: true })
    const reload = vi.fn()
    keepAppShellCurrent(() => true, shell.workers, reload, shell.page)
    await settle()
    expect(shell.registration.waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // The message merely asks the worker to take over. Reloading before it controls the page could
    // load the old build again.
    expect(reload).not.toHaveBeenCalled()
    shell.takesControl()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a build the browser finds while the splash is still up takes over at once', async () => {
    const shell = fakeShell()
    const reload = vi.fn()
    keepAppShellCurrent(() => true, shell.workers, reload, shell.page)
    await settle()
    // The check at the start does not ask for an update; just a return to the foreground does.
    expect(shell.registration.update).not.toHaveBeenCalled()
    const fresh = shell.newBuildInstalls()
    // No `settle` is needed here, as the state listener posts the message synchronously.
    expect(fresh.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    shell.takesControl()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('back in the foreground it looks for a new build, which then waits while a screen is in use', async () => {
    const shell = fakeShell()
    // Passed as a function and read at each attempt, so setting it to false later ends the time in
    // which a build may take over.
    let starting = true
    const reload = vi.fn()
    keepAppShellCurrent(() => starting, shell.workers, reload, shell.page)
    await settle()
    starting = false
    shell.toBackground()
    await settle()
    expect(shell.registration.update).not.toHaveBeenCalled()
    shell.toForeground()
    await settle()
    expect(shell.registration.update).toHaveBeenCalledTimes(1)
    const fresh = shell.newBuildInstalls()
    // This second return finds the build waiting and still leaves it alone, because `starting` is
    // false.
    shell.toForeground()
    await settle()
    expect(fresh.postMessage).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['a screen is already in use', { waiting: true }, false],
    ['no worker controls the page yet (first start)', { controlled: false, waiting: true }, true],
  ])('a waiting build stays waiting when %s', async (_case, options, starting) => {
    const shell = fakeShell(options)
    const reload = vi.fn()
    keepAppShellCurrent(() => starting, shell.workers, reload, shell.page)
    await settle()
    expect(shell.registration.waiting!.postMessage).not.toHaveBeenCalled()
    // The listener that reloads is added only when a build is told to take over, so a change of
    // controller without that step does nothing.
    shell.takesControl()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a failed check (offline) is logged and the app goes on', async () => {
    const shell = fakeShell()
    shell.registration.update.mockRejectedValue(new TypeError('Failed to fetch'))
    const log = vi.spyOn(console, 'log')
    keepAppShellCurrent(() => false, shell.workers, vi.fn(), shell.page)
    // The rejected update is reached through this event, as the check at the start never calls
    // `update`.
    shell.toForeground()
    await settle()
    expect(log).toHaveBeenCalledWith('no update check: TypeError: Failed to fetch')
  })

  it('without service workers (native shell, dev server, old browser) nothing is registered or watched', () => {
    // An explicit `undefined` brings in the default argument, `container()`, which returns nothing
    // outside a production build.
    expect(() => registerAppShell(undefined)).not.toThrow()
    expect(() => keepAppShellCurrent(() => true, undefined)).not.toThrow()
  })
})
