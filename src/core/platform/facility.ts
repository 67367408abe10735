/**
 * A device facility behind a small interface: screens call `x.get()`, tests swap in a fake
 * with `x.use(fake)` and put the real one back with `x.reset()`.
 */
export interface Facility<T> {
  get(): T
  use(fake: T): void
  reset(): void
}

export function facility<T>(real: () => T): Facility<T> {
  let current: T | undefined
  return {
    get: () => (current ??= real()),
    use: (fake) => {
      current = fake
    },
    reset: () => {
      current = undefined
    },
  }
}
