/*
 * Runs nativeWebPage against a hand-made plugin that keeps its listeners in a set, so a test can
 * close the view from either side and see what was called. Each test opens a page through
 * nativeOver, then ends it in one way: by the user, by close() from the app, or by an opening that
 * fails. Together they hold the listener to its life span: registered before the view is
 * requested, and removed once the view has gone or never came up.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeWebPage, type WebPage } from './web-page'

/** The in-app browser plugin as far as we use it: one open view at a time and its closed event. */
function fakePlugin(openFails?: Error) {
  const listeners = new Set<() => void>()
  const remove = vi.fn(async () => {})
  const plugin = {
    openInWebView: vi.fn(async (_model: { url: string; options: Record<string, unknown> }) => {
      if (openFails) throw openFails
    }),
    close: vi.fn(async () => {
      // Walks a copy, so a listener that removes itself while being called cannot disturb the
      // loop.
      for (const l of [...listeners]) l()
    }),
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'browserClosed') listeners.add(listener)
      return {
        remove: async () => {
          // Leaves the set before the spy is called, so once remove has been recorded, listening()
          // no longer counts this listener.
          listeners.delete(listener)
          await remove()
        },
      }
    }),
    /** What the view's own close button, or the hardware back on its first page, does. */
    userCloses: () => [...listeners].forEach((l) => l()),
    listening: () => listeners.size,
    remove,
  }
  return plugin
}

type View = Extract<WebPage, { kind: 'view' }>
/**
 * The fake covers just the three methods that are used, hence the cast to never; the cast to View
 * is needed because the frame variant of WebPage has no open().
 */
const nativeOver = (plugin: ReturnType<typeof fakePlugin>) => nativeWebPage(plugin as never) as View
const request = { url: new URL('https://partner.example.cn/apply?a=1&b=2'), title: 'A & B 借款', closeText: '关闭' }

describe('nativeWebPage', () => {
  it('opens the address in the web view with a toolbar, its close button and the hardware back inside the page', async () => {
    const plugin = fakePlugin()
    const page = nativeOver(plugin)
    expect(page.kind).toBe('view')
    await page.open(request)
    expect(plugin.openInWebView).toHaveBeenCalledTimes(1)
    const { url, options } = plugin.openInWebView.mock.calls[0]![0] as { url: string; options: Record<string, unknown> }
    expect(url).toBe('https://partner.example.cn/apply?a=1&b=2')
    expect(options).toMatchObject({
      showToolbar: true,
      closeButtonText: '关闭',
      clearCache: false,
      clearSessionCache: false,
      mediaPlaybackRequiresUserAction: true,
      customWebViewUserAgent: null,
      android: { hardwareBack: true, allowZoom: false },
    })
    // listening began before the view was asked for
    expect(plugin.addListener.mock.invocationCallOrder[0]).toBeLessThan(plugin.openInWebView.mock.invocationCallOrder[0]!)
  })

  it('settles `closed` when the user closes the view, and then stops listening', async () => {
    const plugin = fakePlugin()
    const view = await nativeOver(plugin).open(request)
    const closed = vi.fn()
    void view.closed.then(closed)
    // One microtask turn is enough for an already resolved promise to run the spy, so the next
    // check would catch a view reported closed too early.
    await Promise.resolve()
    expect(closed).not.toHaveBeenCalled()
    plugin.userCloses()
    await vi.waitFor(() => expect(closed).toHaveBeenCalled())
    // The removal hangs on the closed promise and runs after it settles, so it has to be waited
    // for.
    await vi.waitFor(() => expect(plugin.listening()).toBe(0))
    // closing from the app afterwards does not ask the plugin to close a view that is gone
    await view.close()
    expect(plugin.close).not.toHaveBeenCalled()
  })

  it('close() from the app (its back, a page left by program) closes the view once', async () => {
    const plugin = fakePlugin()
    const view = await nativeOver(plugin).open(request)
    await view.close()
    // The first call has already marked the view as gone, so this one returns before it reaches
    // the plugin.
    await view.close()
    await view.closed
    expect(plugin.close).toHaveBeenCalledTimes(1)
  })

  it('a view that cannot be opened rejects, and leaves no listener behind', async () => {
    const plugin = fakePlugin(new Error('no web view'))
    await expect(nativeOver(plugin).open(request)).rejects.toThrow('no web view')
    // open() rethrows without waiting for the removal, so the rejection can arrive before the
    // listener has been taken off.
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalled())
    expect(plugin.listening()).toBe(0)
  })
})
