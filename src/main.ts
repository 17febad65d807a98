/**
 * Boot: settings, device storage, the services graph, the push handlers (once,
 * before the first screen), the route table, then the device facilities.
 */
import { createApp, reactive } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { createWebHashHistory } from 'vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
// the phone's dark setting: Ionic's dark colours, under the theme's own (theme.css)
import '@ionic/vue/css/palettes/dark.system.css'
// flex-utils.css and display.css are not loaded: no screen uses their classes, and
// every stylesheet here holds up the first paint; screens lay themselves out in their own CSS
import './theme.css'

import App from './App.vue'
import { routes } from './app/routes'
import { loadSettings, SettingsError, type Settings } from './app/settings'
import { servicesKey } from './app/useServices'
import { firstScreen, raiseStartCover, startCoverLifted } from './app/startScreen'
import { sendDashFirstRequests } from './controllers/catalogue/dashFirstLoad'
import { fetchFirstHomePictures } from './controllers/catalogue/dashFirstPictures'
import { preloadListStateParts } from './templates/common/listStateParts'
import { createServices } from './app/createServices'
import type { DeviceState } from './app/AppServices'
import { PushDispatcher } from './app/pushInstructions'
import { prepareDevice } from './app/prepareDevice'
import { AppEvents } from './platform/AppEvents'
import { CachedStorage } from './platform/DeviceStorage'
import { preferencesBackend } from './platform/capacitorStorage'
import { IonicUi } from './platform/ionicUi'
import { guardLazyScreens } from './platform/lazyScreens'
import { nextTask } from './platform/nextTask'
import { warmPicture } from './platform/warmPicture'
import { RouterNav } from './platform/routerNav'
import { RouterLinks } from './platform/linkRouting'
import { isGuestId } from './services/sameId'
import { capacitorBrowser, capacitorKeyboard, capacitorStatusBar } from './platform/capacitorDevice'
import { DevicePush } from './platform/devicePush'
import { DevChannelPush, NoPush } from './platform/devChannelPush'
import type { PushClient } from './platform/PushClient'
import { capacitorAppLinks, capacitorLifecycle } from './platform/capacitorApp'
import { clipboardOnFirstUse, contactsOnFirstUse, picturesOnFirstUse, smsOnFirstUse } from './platform/onFirstUse'

function showStartError(message: string): void {
  const root = document.getElementById('app') ?? document.body
  root.innerHTML = ''
  const box = document.createElement('div')
  box.className = 'settings-error'
  const h = document.createElement('h1')
  h.textContent = 'Pimora 无法启动'
  const p = document.createElement('p')
  p.textContent = message
  const hint = document.createElement('p')
  hint.textContent = '请检查与 index.html 同目录的 settings.json 后重新打开应用。'
  box.append(h, p, hint)
  root.append(box)
}

function choosePush(settings: Settings): PushClient {
  const device = new DevicePush()
  if (device.available()) return device
  if (settings.PUSH_DEV_URL) return new DevChannelPush(settings.PUSH_DEV_URL)
  return new NoPush()
}

async function boot(): Promise<void> {
  // the code of the first screens is on its way already: index.html announces it
  let settings: Settings
  try {
    settings = await loadSettings()
  } catch (e) {
    showStartError(e instanceof SettingsError ? e.message : '无法读取 settings.json')
    return
  }

  let storage: CachedStorage
  try {
    storage = await CachedStorage.open(preferencesBackend)
  } catch {
    storage = CachedStorage.memory()
  }

  // the address the page was opened at (a reload, a link to the web build), read before the intro replaces it
  const openedAt = window.location.hash
  // the route table is a task of its own
  await nextTask()
  const router = createRouter({ history: createWebHashHistory(), routes })
  const ui = new IonicUi()
  // a screen whose files cannot be fetched leaves the user where they are, with a message
  guardLazyScreens(router, ui)
  const nav = new RouterNav(router)
  const device = reactive<DeviceState>({ keyboardOpen: false })
  // the links ask who is signed in, which the graph built below knows
  const links = new RouterLinks(router, nav, () => isGuestId(services.catchData.getUser().userId))
  links.hold(openedAt)
  // an app link the phone started the app with goes on after the intro too
  await links.listen(capacitorAppLinks)
  // the router's history and route table are one task, the services graph the next, the home requests a third:
  // at four times this machine's time each would otherwise add to one task of some 200 ms
  await nextTask()
  const services = createServices(
    {
      storage,
      events: new AppEvents(),
      ui,
      nav,
      browser: capacitorBrowser,
      keyboard: capacitorKeyboard,
      statusBar: capacitorStatusBar,
      push: choosePush(settings),
      // what the first screens never use loads with its first use
      pictures: picturesOnFirstUse(() => import('./platform/capacitorPictures').then((m) => m.capacitorPictures)),
      clipboard: clipboardOnFirstUse(() => import('./platform/capacitorClipboard').then((m) => m.capacitorClipboard)),
      lifecycle: capacitorLifecycle,
      contacts: contactsOnFirstUse(() => import('./platform/capacitorContacts').then((m) => m.capacitorContacts)),
      sms: smsOnFirstUse(() => import('./platform/capacitorSms').then((m) => m.capacitorSms)),
      links,
    },
    settings,
    device,
  )
  new PushDispatcher(services).install()
  // the intro rule is read before the first mount: a user it lets in at once starts on the tab itself, with no intro page built
  const first = firstScreen(storage, links)
  await nextTask()
  // a start that opens the home tab asks for its data now, beside the first screens' code, rather than once the tab is
  // built; the tab applies the replies a task after its mount, not inside it. The pictures it shows in view are
  // fetched as soon as their addresses come, while the tab is still being built
  const home = first.path === router.resolve({ name: 'tab.dash' }).fullPath
  if (home) void fetchFirstHomePictures(sendDashFirstRequests(services, nextTask), warmPicture)
  // start-up in several short tasks rather than one long one, so the page can take input and paint between them
  await nextTask()

  // the first move is made before the router is installed: installed first, it makes a move of its own to the
  // address the page was opened at (the intro, or a linked screen with its code) ahead of this one
  await router.replace(first.path)
  await router.isReady()
  await nextTask()
  const app = createApp(App, { nav })
  app.use(IonicVue, { backButtonText: '', tabButtonLayout: 'icon-top' })
  app.use(router)
  app.provide(servicesKey, services)
  await nextTask()

  // the home tab builds in several tasks under the boot picture, and lifts it once it looks as it will
  if (home && first.alone) raiseStartCover(document.getElementById('app'))
  app.mount('#app')
  // the screen the app was opened at, if any, opens over its tab, as it does when the intro is passed
  if (first.passed) links.continueAfterIntro()
  // the device's facilities and the preloads come once the start's home tab looks as it will (at once for other
  // starts): ahead of its first pictures they would only hold them up
  await startCoverLifted()
  await nextTask()
  prepareDevice(services)
  // the network message, the loading overlay and a list's ask-again button must show without the network:
  // their code is fetched now, after the first screen, one part per timer task (each adds a link per file it
  // needs to the page; the three at once made one task of some 100 ms at four times this machine's time)
  for (const preload of [() => ui.preloadToast(), () => ui.preloadLoading(), preloadListStateParts]) {
    await new Promise((later) => setTimeout(later, 0))
    preload()
  }
}

void boot()
