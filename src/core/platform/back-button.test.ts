import { afterEach, describe, expect, it, vi } from 'vitest'
import { backButton } from './back-button'

// The browser's answer to history.go() is a popstate that may come late; here it comes when the test says.
function popLater() {
  vi.spyOn(history, 'go').mockImplementation(() => {})
  return () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

describe('browser back over a frame', () => {
  afterEach(() => {
    vi.useRealTimers()
    backButton.reset()
  })

  it.each([
    ['in time', 100],
    ['after the rewind gave up waiting', 4000],
  ])('the pop that ends a rewind is no back press when it lands %s', async (_, delay) => {
    vi.useFakeTimers()
    const onBack = vi.fn()
    const stop = backButton.get().listen(onBack)
    const follower = backButton.get().followFrame()
    // a link followed inside the frame
    history.pushState({ inFrame: true }, '')
    follower.check()
    const pop = popLater()

    const rewound = follower.rewind()
    await vi.advanceTimersByTimeAsync(delay)
    pop()
    await rewound
    expect(onBack).not.toHaveBeenCalled()

    // the next pop is the user's
    pop()
    expect(onBack).toHaveBeenCalledTimes(1)
    stop()
  })
})
