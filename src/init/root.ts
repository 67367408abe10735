import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { AppInit } from './app-init'
import MyApp from './MyApp.vue'

/** Builds the root and puts it over the launch view. */
export function showRoot(): void {
  const app = createApp(MyApp)
  AppInit.installErrorHandler(app)
  app.use(createPinia())
  app.mount('#app')
  document.getElementById('launch')?.remove()
  performance.mark('root-mounted')
}
