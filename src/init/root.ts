import { createApp } from 'vue'
import { launchView } from '@/core/platform/launch-view'
import { ToastUtils } from '@/core/utils/toast'
import { nextTask } from '@/core/utils/yield'
import { Store, useAppTheme } from '@/utils/provider'
import { AppInit } from './app-init'
import MyApp from './MyApp.vue'

/** Builds the root (models above the toast overlay above MyApp) and puts it over the launch view. */
export async function showRoot(): Promise<void> {
  const app = createApp(MyApp)
  AppInit.installErrorHandler(app)
  Store.init(ToastUtils.init(app))
  // The models (the theme's colours are computed) in one task, the first mount in the next: at a
  // slow CPU the two together are a long task.
  useAppTheme()
  await nextTask()
  app.mount('#app')
  launchView.get().hide()
  performance.mark('root-mounted')
}
