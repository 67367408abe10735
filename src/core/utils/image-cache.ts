import { reactive } from 'vue'

export type ImageStatus = 'loaded' | 'failed'

/** Bytes kept for saving; pictures shown on screen live in the browser's own image cache. */
const BYTES_BUDGET = 8 * 1024 * 1024

type Fetcher = (url: string) => Promise<Blob>

async function browserFetch(url: string): Promise<Blob> {
  // force-cache: a picture the page already shows comes from the HTTP cache, not the network.
  const reply = await fetch(url, { cache: 'force-cache', credentials: 'omit' })
  if (!reply.ok) throw new Error(`picture answered ${reply.status}`)
  return reply.blob()
}

/**
 * One cache for every remote picture. Drawing goes through `<img>` (no CORS needed, HTTP cache);
 * what is kept here is whether an address loaded or failed, so a failed logo is not asked for again
 * on every redraw of a list, and the bytes of pictures that were saved.
 */
export function createImageCache(fetcher: Fetcher = browserFetch, budget = BYTES_BUDGET) {
  const status = reactive(new Map<string, ImageStatus>())
  // Insertion order is use order: the first key is the least recently used.
  const bytes = new Map<string, Blob>()
  const pending = new Map<string, Promise<Blob>>()
  let held = 0

  function keep(url: string, blob: Blob): void {
    if (blob.size > budget) return
    const old = bytes.get(url)
    if (old) {
      held -= old.size
      bytes.delete(url)
    }
    bytes.set(url, blob)
    held += blob.size
    for (const [key, value] of bytes) {
      if (held <= budget) break
      bytes.delete(key)
      held -= value.size
    }
  }

  return {
    statusOf(url: string): ImageStatus | undefined {
      return status.get(url)
    },
    markLoaded(url: string): void {
      status.set(url, 'loaded')
    },
    markFailed(url: string): void {
      status.set(url, 'failed')
    },
    /** Lets every address that failed be tried again at its next draw (a list was refreshed). */
    forgetFailures(): void {
      for (const [url, value] of status) if (value === 'failed') status.delete(url)
    },
    /** The picture's bytes, from memory when held, else fetched once (concurrent asks share it). A failure rejects. */
    getBytes(url: string): Promise<Blob> {
      const held = bytes.get(url)
      if (held) {
        bytes.delete(url)
        bytes.set(url, held)
        return Promise.resolve(held)
      }
      let running = pending.get(url)
      if (!running) {
        running = fetcher(url)
          .then((blob) => {
            keep(url, blob)
            status.set(url, 'loaded')
            return blob
          })
          .finally(() => pending.delete(url))
        pending.set(url, running)
      }
      return running
    },
    /** Bytes held in memory now. */
    get heldBytes(): number {
      return held
    },
  }
}

export type ImageCacheApi = ReturnType<typeof createImageCache>

export const ImageCache: ImageCacheApi = createImageCache()
