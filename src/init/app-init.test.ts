/*
 * Drives the console capture, a Vue render error and an unhandled rejection in one test,
 * collecting in `lines` what the wrapped console methods pass on.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { AppInit } from './app-init'

describe('AppInit', () => {
  it('prefixes every console line and logs uncaught and render errors with their stacks', async () => {
    const lines: unknown[][] = []
    // The mocks must come before `catchException`, which binds the methods it finds at that
    // moment. Set later, they would replace the wrappers and record lines without the prefix.
    for (const m of ['log', 'error', 'warn'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a))
    AppInit.catchException(() => console.log('abc'))
    // The body starts in a microtask, so its line is not there yet when `catchException` returns.
    await Promise.resolve()
    await Promise.resolve()
    expect(lines[0]).toEqual(['日志拦截: abc'])

    const fail = ref(false)
    const Boom = defineComponent({
      setup: () => () => {
        if (fail.value) throw new Error('render broke')
        return h('p', 'fine')
      },
    })
    const el = document.createElement('div')
    const app = createApp(Boom)
    AppInit.installErrorHandler(app)
    app.mount(el)
    fail.value = true
    await nextTick()
    const report = lines.map((l) => String(l[0])).find((l) => l.includes('render broke'))
    expect(report).toMatch(/^日志拦截: Error: render broke\n.*at /s)

    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('async broke') })
    window.dispatchEvent(rejection)
    expect(lines.map((l) => String(l[0])).some((l) => l.startsWith('日志拦截: Error: async broke\n'))).toBe(true)
    app.unmount()
  })
})
