import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { App } from 'vue'
import { useAppStatus } from './app-status'
import { useLocaleModel } from './locale-model'
import { useProductTemplateModel } from './product-template-model'
import { useUserProfile } from './user-profile'

let installed: Pinia | undefined

/**
 * The app-wide models. The root is built as
 * `Store.init(ToastUtils.init(createApp(MyApp))).mount('#app')`: each layer takes the Vue app and
 * hands it back, so the models are installed on the same app that carries the toast setup and MyApp.
 */
export const Store = {
  /**
   * Installs Pinia on `app` and creates LocaleModel, UserProfile, AppStatus and ProductTemplateModel
   * from the stored preferences; AppTheme is created when first asked for (the root does so at once).
   * The preferences must be loaded.
   */
  init<T extends App>(app: T, pinia: Pinia = createPinia()): T {
    app.use(pinia)
    setActivePinia(pinia)
    installed = pinia
    useLocaleModel(pinia)
    useUserProfile(pinia)
    useAppStatus(pinia)
    useProductTemplateModel(pinia)
    return app
  },

  /**
   * A model read once, outside any component (`Store.value(useUserProfile).sessionId`). Inside a
   * component just call the `useXxx()` hook: reading a field in the template subscribes to it.
   */
  value<S>(kind: (pinia?: Pinia) => S): S {
    return kind(installed)
  },
}
