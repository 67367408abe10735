import { facility } from './facility'

/** The device clock, in milliseconds since the Unix epoch. */
export interface Clock {
  now(): number
}

export const clock = facility<Clock>(() => ({ now: () => Date.now() }))
