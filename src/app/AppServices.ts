/** The graph of services and adapters that screens and services are handed. */
import type { Settings } from './settings'
import type { DeviceStorage } from '../platform/DeviceStorage'
import type { AppEvents } from '../platform/AppEvents'
import type { Ui } from '../platform/Ui'
import type { Nav } from '../platform/Nav'
import type { Browser } from '../platform/Browser'
import type { Keyboard, StatusBar } from '../platform/Keyboard'
import type { PushClient } from '../platform/PushClient'
import type { GhostOauth } from '../services/GhostOauth'
import type { CatchData } from '../services/CatchData'
import type { Like } from '../services/like'
import type { Dash } from '../services/dash'
import type { FlightDataService } from '../services/FlightDataService'

/** App-wide values that live as long as the app (reactive in the running app). */
export interface DeviceState {
  /** the push client's registration id; unset until it has answered */
  pushRegistrationId?: string
  /** the on-screen keyboard is up */
  keyboardOpen: boolean
}

export interface Adapters {
  storage: DeviceStorage
  events: AppEvents
  ui: Ui
  nav: Nav
  browser: Browser
  keyboard: Keyboard
  statusBar: StatusBar
  push: PushClient
}

export interface AppServices extends Adapters {
  settings: Settings
  device: DeviceState
  api: GhostOauth
  catchData: CatchData
  like: Like
  dash: Dash
  flightData: FlightDataService
}
