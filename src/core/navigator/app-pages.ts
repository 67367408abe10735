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

let openers: PageOpeners | undefined
let handIn: ((pages: PageOpeners) => void) | undefined
const handedIn = new Promise<PageOpeners>((resolve) => (handIn = resolve))

async function given(): Promise<PageOpeners> {
  return openers ?? handedIn
}

export const AppPages = {
  init(pages: PageOpeners): void {
    openers = pages
    handIn?.(pages)
  },
  web: async (url: string, title: string): Promise<void> => (await given()).web(url, title),
  detail: async (product: object): Promise<void> => (await given()).detail(product),
}
