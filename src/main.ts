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
import { RouterNav } from './platform/routerNav'
import { capacitorBrowser, capacitorKeyboard, capacitorStatusBar } from './platform/capacitorDevice'
import { DevicePush } from './platform/devicePush'
import { DevChannelPush, NoPush } from './platform/devChannelPush'
import type { PushClient } from './platform/PushClient'
import { capacitorPictures } from './platform/capacitorPictures'
import { capacitorClipboard, capacitorLifecycle } from './platform/capacitorApp'
import { capacitorContacts } from './platform/capacitorContacts'
import { capacitorSms } from './platform/capacitorSms'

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

  const router = createRouter({ history: createWebHashHistory(), routes })
  const ui = new IonicUi()
  // a screen whose files cannot be fetched leaves the user where they are, with a message
  guardLazyScreens(router, ui)
  const nav = new RouterNav(router)
  const device = reactive<DeviceState>({ keyboardOpen: false })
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
      pictures: capacitorPictures,
      clipboard: capacitorClipboard,
      lifecycle: capacitorLifecycle,
      contacts: capacitorContacts,
      sms: capacitorSms,
    },
    settings,
    device,
  )
  new PushDispatcher(services).install()
  // start-up in several short tasks rather than one long one, so the page can take input and paint between them
  await nextTask()

  const app = createApp(App, { nav })
  app.use(IonicVue, { backButtonText: '', tabButtonLayout: 'icon-top' })
  app.use(router)
  app.provide(servicesKey, services)

  // the app opens with no URL, so every start shows the intro first
  await router.replace('/intro')
  await router.isReady()
  app.mount('#app')
  await nextTask()
  prepareDevice(services)
  // the network message must show without the network: the toast's code is fetched now, after the first screen
  ui.preloadToast()
}

void boot()
