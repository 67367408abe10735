/**
 * The app's own pages that core opens. Core sits below the routes, so the route module hands it the
 * openers when it loads (`src/router/x-router.ts`), the way start-up hands the HTTP client what an
 * ended session does. The first screens import the routes; a call made before they are in waits for them.
 */
export interface PageOpeners {
  /** `XRouter.goWeb`: `url` in the in-app web page, titled `title`. */
  web(url: string, title: string): Promise<void>
  /** A product's application form, handed the very record. */
  detail(product: object): Promise<void>
}

let handIn!: (pages: PageOpeners) => void
const handedIn = new Promise<PageOpeners>((resolve) => (handIn = resolve))

export const AppPages = {
  init(pages: PageOpeners): void {
    handIn(pages)
  },
  web: async (url: string, title: string): Promise<void> => (await handedIn).web(url, title),
  detail: async (product: object): Promise<void> => (await handedIn).detail(product),
}
