// How fast the host was: a fixed CPU workload in an unthrottled page, so a reader can tell a slow
// figure of the app from a slow machine. Printed at the start and at the end of `npm run bench`.
import { attempt, median } from './bench-util.mjs'

const TRIES = 7
// The score of a quiet host: 1329, read 2026-12-21 03:27 UTC on the team's bench machine (15 cores,
// Debian Chromium 156, the bench on cores 7-10), its quietest reading that hour; the other readings of
// that hour, with other builds and benches running, were 560-1010. A run well below it is slower than
// that host, and its figures are not comparable with a quiet run's.
export const REFERENCE_SCORE = 1329
const SLOW_SHARE = 0.85

/** Runs in the page: the workload once untimed (the engine compiles it), then `tries` timed runs. */
function timeWorkload([rounds, tries]) {
  // String, array and object work of a fixed size, as an app's own code does (build records, sort,
  // index, format, serialise); the checksum keeps the engine from skipping any of it.
  function workload() {
    let checksum = 0
    for (let round = 0; round < rounds; round++) {
      const items = []
      for (let i = 0; i < 1500; i++) items.push({ id: i, name: `item-${(i * 7919) % 1500}`, value: (i * 40503 + round) % 997, tags: [i % 3, i % 5] })
      items.sort((a, b) => a.value - b.value || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      const byName = new Map()
      for (const item of items) byName.set(item.name, item)
      const text = items.map((item) => `${item.name}:${item.value}:${item.tags.join('/')}`).join(',')
      const copy = JSON.parse(JSON.stringify(items.slice(0, 300)))
      checksum = (checksum + text.length + byName.size + copy.length + text.split(',').filter((part) => part.endsWith('/0')).length) % 1_000_003
    }
    return checksum
  }
  let sink = workload()
  const times = []
  for (let i = 0; i < tries; i++) {
    const start = performance.now()
    sink ^= workload()
    times.push(performance.now() - start)
  }
  return { times, sink }
}

// A few hundred ms on a quiet host: long enough that a timer's grain and one stray task do not decide it.
const ROUNDS = 180
// The score: rounds of the workload per second.
const scoreOf = (ms) => (ROUNDS * 1000) / ms

async function measure(browser) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.setContent('<!doctype html><title>host speed</title>')
    const { times } = await page.evaluate(timeWorkload, [ROUNDS, TRIES])
    return median(times)
  } finally {
    await context.close()
  }
}

/** Prints the host's score and its workload's time, with a warning when it is well below the reference. */
export async function printHostSpeed(browser, when) {
  const result = await attempt(`host speed (${when})`, () => measure(browser))
  if (result?.failed) {
    console.log(`host speed (${when}): not measured (${result.failed})`)
    return undefined
  }
  const ms = result
  const score = scoreOf(ms)
  const slow = score < REFERENCE_SCORE * SLOW_SHARE
  console.log(
    `host speed (${when}): score ${score.toFixed(0)} (fixed workload ${ms.toFixed(0)} ms, median of ${TRIES}, no throttling; reference host ${REFERENCE_SCORE})` +
      (slow ? `  WARNING: this host is ${((100 * (REFERENCE_SCORE - score)) / REFERENCE_SCORE).toFixed(0)} % slower than the reference host; this run's figures are slower than a quiet run's` : ''),
  )
  return score
}
