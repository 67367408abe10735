import { AppInit } from './init/app-init'
import { DefaultApp } from './init/default-app'
import { showRoot } from './init/root'
import { keepAppShellCurrent } from './init/app-shell'
import { Navigator } from './core/navigator/navigator'

function main(): void {
  AppInit.run(() => DefaultApp.run(showRoot))
  // Beside start-up, not before it: only the splash (or nothing yet) may be replaced by a reload.
  keepAppShellCurrent(() => (Navigator.top()?.name ?? '/') === '/' && Navigator.top()?.kind !== 'dialog')
}

main()
