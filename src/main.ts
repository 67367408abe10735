import { AppInit } from './init/app-init'
import { DefaultApp } from './init/default-app'
import { showRoot } from './init/root'

function main(): void {
  AppInit.run(() => DefaultApp.run(showRoot))
}

main()
