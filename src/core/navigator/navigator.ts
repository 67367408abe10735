import { inject, markRaw, onBeforeUnmount, shallowReactive, type Component, type InjectionKey } from 'vue'

export type EntryKind = 'page' | 'dialog'
export type WillPopGuard = () => boolean | Promise<boolean>

export interface Entry {
  readonly key: number
  readonly name?: string
  readonly params: Readonly<Record<string, string>>
  readonly argument: unknown
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly kind: EntryKind
  readonly barrierDismissible: boolean
  readonly guards: Set<WillPopGuard>
  readonly localHistory: Array<() => void>
  settle(result: unknown): void
}

/** A route: its name's path part, and how to build its screen from the pushed argument. */
export interface RouteDef {
  readonly name: string
  readonly component: Component
  readonly props?: (argument: unknown) => Record<string, unknown>
}

export interface DialogHandle {
  readonly key: number
  readonly closed: Promise<unknown>
  close(result?: unknown): void
}

export interface ScreenSpec {
  component: Component
  props?: Record<string, unknown>
}

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('navigator-entry')

let nextKey = 1
let routes = new Map<string, RouteDef>()
let unknownRoute: Component | undefined
let exitHandler: () => void = () => {}

/** The stack, bottom first. Shallow so pushed arguments stay the very objects pushed. */
export const stack = shallowReactive<Entry[]>([])

/** Splits "/web?url=a%26b&title=x" into its path and percent-decoded parameters. */
export function parseRouteName(name: string): { path: string; params: Record<string, string> } {
  const at = name.indexOf('?')
  const path = at < 0 ? name : name.slice(0, at)
  const params: Record<string, string> = {}
  if (at >= 0) {
    for (const part of name.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const rawKey = eq < 0 ? part : part.slice(0, eq)
      const rawValue = eq < 0 ? '' : part.slice(eq + 1)
      params[safeDecode(rawKey)] = safeDecode(rawValue)
    }
  }
  return { path, params }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function makeEntry(init: {
  name?: string
  params?: Record<string, string>
  argument?: unknown
  component: Component
  props?: Record<string, unknown>
  kind?: EntryKind
  barrierDismissible?: boolean
}): { entry: Entry; done: Promise<unknown> } {
  let settle!: (v: unknown) => void
  const done = new Promise<unknown>((resolve) => (settle = resolve))
  const entry: Entry = {
    key: nextKey++,
    name: init.name,
    params: Object.freeze({ ...(init.params ?? {}) }),
    argument: init.argument,
    component: markRaw(init.component),
    props: init.props ?? {},
    kind: init.kind ?? 'page',
    barrierDismissible: init.barrierDismissible ?? false,
    guards: new Set(),
    localHistory: [],
    settle,
  }
  return { entry, done }
}

function fromName(name: string, argument: unknown) {
  const { path, params } = parseRouteName(name)
  const route = routes.get(path)
  if (!route) {
    console.warn(`no route named ${path}`)
    return makeEntry({ name, params, argument, component: unknownRoute ?? { render: () => null }, props: { name: path } })
  }
  return makeEntry({ name, params, argument, component: route.component, props: route.props?.(argument) ?? {} })
}

function removeAt(index: number, result?: unknown): void {
  const [entry] = stack.splice(index, 1)
  entry?.settle(result)
}

function removeTop(): void {
  if (stack.length) removeAt(stack.length - 1)
}

function put(made: { entry: Entry; done: Promise<unknown> }): Promise<unknown> {
  stack.push(made.entry)
  return made.done
}

export const Navigator = {
  /** The navigator of an app that starts: an empty stack, this route table, no exit action yet. */
  start(table: readonly RouteDef[] = [], fallback?: Component): void {
    stack.splice(0, stack.length)
    exitHandler = () => {}
    Navigator.setRoutes(table, fallback)
  },

  setRoutes(table: readonly RouteDef[], fallback?: Component): void {
    routes = new Map(table.map((r) => [r.name, r]))
    unknownRoute = fallback
  },
  /** What an empty stack does: leave the app. */
  onExit(handler: () => void): void {
    exitHandler = handler
  },

  /** The screen a route name builds, for operations that take a screen. */
  screenFor(name: string, argument?: unknown): ScreenSpec {
    const { entry } = fromName(name, argument)
    return { component: entry.component, props: entry.props }
  },

  pushNamed: (name: string, argument?: unknown): Promise<unknown> => put(fromName(name, argument)),
  push: (screen: ScreenSpec): Promise<unknown> => put(makeEntry(screen)),
  replaceNamed(name: string, argument?: unknown): Promise<unknown> {
    const made = fromName(name, argument)
    removeTop()
    return put(made)
  },
  /** Builds the named screen under the top entry, so it is ready when the top one leaves. */
  putBelowTop(name: string, argument?: unknown): Promise<unknown> {
    const made = fromName(name, argument)
    stack.splice(Math.max(0, stack.length - 1), 0, made.entry)
    return made.done
  },
  replace(screen: ScreenSpec): Promise<unknown> {
    removeTop()
    return put(makeEntry(screen))
  },
  replaceAll(screen: ScreenSpec): Promise<unknown> {
    while (stack.length) removeTop()
    return put(makeEntry(screen))
  },

  /** Removes the top entry without asking its guards (a screen's own close or confirm). */
  back(result?: unknown): void {
    if (stack.length) removeAt(stack.length - 1, result)
  },

  /** The platform back action: local history first, then the top entry's guards, then pop. */
  async maybePop(): Promise<void> {
    const top = stack[stack.length - 1]
    if (!top) return exitHandler()
    const local = top.localHistory.pop()
    if (local) return local()
    for (const guard of [...top.guards]) {
      if (!(await guard())) return
    }
    if (stack[stack.length - 1] !== top) return
    if (stack.length === 1) return exitHandler()
    removeAt(stack.length - 1)
  },

  showDialog(component: Component, options: { props?: Record<string, unknown>; barrierDismissible?: boolean } = {}): DialogHandle {
    const made = makeEntry({ component, props: options.props, kind: 'dialog', barrierDismissible: options.barrierDismissible ?? true })
    stack.push(made.entry)
    return { key: made.entry.key, closed: made.done, close: (result?: unknown) => Navigator.remove(made.entry.key, result) }
  },

  /** Removes one entry by key, wherever it is; a no-op when it is already gone. */
  remove(key: number, result?: unknown): void {
    const index = stack.findIndex((e) => e.key === key)
    if (index >= 0) removeAt(index, result)
  },

  top: (): Entry | undefined => stack[stack.length - 1],
  currentArgument: (): unknown => Navigator.topPage()?.argument,
  currentParams: (): Readonly<Record<string, string>> => Navigator.topPage()?.params ?? {},
  topPage: (): Entry | undefined => [...stack].reverse().find((e) => e.kind === 'page'),
}

export interface EntryApi {
  readonly key: number
  readonly argument: unknown
  readonly params: Readonly<Record<string, string>>
  close(result?: unknown): void
}

/** The stack entry of the calling screen or dialog. */
export function useEntry(): EntryApi {
  const entry = inject(ENTRY_KEY, undefined)
  if (!entry) throw new Error('useEntry() outside a navigator entry')
  return { key: entry.key, argument: entry.argument, params: entry.params, close: (result) => Navigator.remove(entry.key, result) }
}

/** Registers a guard asked before the platform back action pops this screen; false keeps it. */
export function useWillPop(guard: WillPopGuard): void {
  const entry = inject(ENTRY_KEY, undefined)
  if (!entry) throw new Error('useWillPop() outside a navigator entry')
  entry.guards.add(guard)
  onBeforeUnmount(() => entry.guards.delete(guard))
}

/** A local history step (an open drawer): back runs `onBack` instead of popping the screen. */
export function useLocalHistory(): { add(onBack: () => void): () => void } {
  const entry = inject(ENTRY_KEY, undefined)
  if (!entry) throw new Error('useLocalHistory() outside a navigator entry')
  return {
    add(onBack) {
      entry.localHistory.push(onBack)
      return () => {
        const i = entry.localHistory.indexOf(onBack)
        if (i >= 0) entry.localHistory.splice(i, 1)
      }
    },
  }
}
