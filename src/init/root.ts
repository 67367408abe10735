import { createApp } from 'vue'
import { launchView } from '@/core/platform/launch-view'
import { ToastUtils } from '@/core/utils/toast'
import { Store } from '@/utils/provider'
import { AppInit } from './app-init'
import MyApp from './MyApp.vue'

/** Builds the root (models above the toast overlay above MyApp) and puts it over the launch view. */
export function showRoot(): void {
  const app = createApp(MyApp)
  AppInit.installErrorHandler(app)
  Store.init(ToastUtils.init(app)).mount('#app')
  launchView.get().hide()
  performance.mark('root-mounted')
}
