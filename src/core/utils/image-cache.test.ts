/*
 * Tests the picture cache with counting fetchers in place of the network: sharing and reuse of
 * bytes, retry after a failure, eviction by size, and the status kept per address. Each test
 * creates its own cache, so none sees another's entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { createImageCache } from './image-cache'

const blob = (size: number) => new Blob([new Uint8Array(size)])

describe('image cache', () => {
  it('fetches bytes once, shares a running fetch, and serves later asks from memory', async () => {
    const fetcher = vi.fn(async () => blob(10))
    const cache = createImageCache(fetcher)
    // The second ask comes while the first fetch is still pending and gets the same promise, hence
    // the identical blob below.
    const [a, b] = await Promise.all([cache.getBytes('https://x/a.png'), cache.getBytes('https://x/a.png')])
    expect(a).toBe(b)
    expect(await cache.getBytes('https://x/a.png')).toBe(a)
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(cache.statusOf('https://x/a.png')).toBe('loaded')
  })

  it('passes a failed fetch on and tries again next time', async () => {
    const fetcher = vi.fn().mockRejectedValueOnce(new Error('picture answered 404')).mockResolvedValueOnce(blob(3))
    const cache = createImageCache(fetcher)
    await expect(cache.getBytes('u')).rejects.toThrow('404')
    // The failed request has left the pending map by now, so this ask starts a new fetch.
    expect((await cache.getBytes('u')).size).toBe(3)
  })

  it('drops the least recently used bytes past its budget', async () => {
    const fetcher = vi.fn(async () => blob(40))
    // With a budget of 100, two blobs of 40 fit; the third brings the total to 120, and dropping
    // one returns it to 80.
    const cache = createImageCache(fetcher, 100)
    await cache.getBytes('a')
    await cache.getBytes('b')
    // A hit puts the entry back at the end of the map, leaving b as the oldest.
    await cache.getBytes('a') // a is now the most recent
    await cache.getBytes('c') // over budget: b goes
    expect(cache.heldBytes).toBe(80)
    // Forgets the three earlier fetches, so the checks below count just what follows.
    fetcher.mockClear()
    await cache.getBytes('a')
    expect(fetcher).not.toHaveBeenCalled()
    await cache.getBytes('b')
    expect(fetcher).toHaveBeenCalledWith('b')
  })

  it('remembers per address whether a picture loaded or failed', () => {
    const cache = createImageCache(async () => blob(1))
    cache.markFailed('bad')
    cache.markLoaded('good')
    expect([cache.statusOf('bad'), cache.statusOf('good'), cache.statusOf('other')]).toEqual(['failed', 'loaded', undefined])
  })
})
