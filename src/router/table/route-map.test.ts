import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { defineComponent } from 'vue'
import { ScreenPrefetch } from '@/page/prefetch'
import { RouteMap } from './route-map'

// Vue's async wrapper renders its component in the same task only once it holds it (what it reports here);
// otherwise the first render waits for another import step.
const held = (name: string) => (RouteMap.getPages(defineComponent({})).find((r) => r.name === name)!.component as Component & { __asyncResolved?: unknown }).__asyncResolved

afterEach(() => vi.unstubAllGlobals())

describe('RouteMap screens fetched ahead', () => {
  it('hands the splash its next screen ready to draw, and leaves the other one unfetched', async () => {
    expect(held('/login')).toBeUndefined()
    await expect(RouteMap.preload(false)).resolves.toBe(true)
    expect(held('/login')).toBeDefined()
    expect(held('/home')).toBeUndefined()
  })

  it('has every screen a tap on the main screen opens ready to draw after the idle fetches', async () => {
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0))
    const tapped = ['/detail', '/web', '/productListPage', '/menu/settings-page', '/menu/about-page']
    expect(tapped.map(held)).toEqual(tapped.map(() => undefined))
    ScreenPrefetch.prefetchScreens()
    await vi.waitFor(() => expect(tapped.filter((name) => held(name) === undefined)).toEqual([]), { timeout: 10000 })
    expect(held('/menu/sponsor-page')).toBeUndefined()
  })
})
