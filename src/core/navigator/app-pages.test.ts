import { expect, it, vi } from 'vitest'

it('holds a page opened before the routes have handed in their openers, and opens it once they have', async () => {
  // a module of its own, as before the routes load
  vi.resetModules()
  const { AppPages } = await import('./app-pages')
  const opened: string[] = []
  const call = AppPages.web('https://lender.test/apply', 'Apply')
  await new Promise((resolve) => setTimeout(resolve))
  expect(opened).toEqual([])
  AppPages.init({ web: async (url, title) => void opened.push(`${title} ${url}`), detail: async () => {} })
  await call
  expect(opened).toEqual(['Apply https://lender.test/apply'])
  // later calls go straight through
  await AppPages.web('https://lender.test/b', 'B')
  expect(opened).toEqual(['Apply https://lender.test/apply', 'B https://lender.test/b'])
})
