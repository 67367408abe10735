/**
 * The app's own pages that core opens. Core sits below the routes, so start-up hands it the openers
 * (`src/init/page-openers.ts`), as it hands the HTTP client what an ended session does.
 */
export interface PageOpeners {
  /** `XRouter.goWeb`: `url` in the in-app web page, titled `title`. */
  web(url: string, title: string): Promise<void>
  /** A product's application form, handed the very record. */
  detail(product: object): Promise<void>
}

let openers: PageOpeners | undefined

function given(): PageOpeners {
  if (!openers) throw new Error('no page openers handed in')
  return openers
}

export const AppPages = {
  init(pages: PageOpeners): void {
    openers = pages
  },
  web: (url: string, title: string): Promise<void> => given().web(url, title),
  detail: (product: object): Promise<void> => given().detail(product),
}
