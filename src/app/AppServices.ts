/** The graph of services and adapters that screens and services are handed. */
import type { Adapters, Settings } from '../services/ports'
import type { GhostOauth } from '../services/GhostOauth'
import type { CatchData } from '../services/CatchData'
import type { Like } from '../services/like'
import type { Dash } from '../services/dash'
import type { FlightDataService } from '../services/FlightDataService'
import type { Nav } from '../platform/Nav'
import type { RouteName } from './routes'

/** App-wide values that live as long as the app (reactive in the running app). */
export interface DeviceState {
  /** the push client's registration id; unset until it has answered */
  pushRegistrationId?: string
  /** the on-screen keyboard is up */
  keyboardOpen: boolean
}

export type { Adapters }

export interface AppServices extends Omit<Adapters, 'nav'> {
  /** moves by route name; a name the route table lacks fails the type check */
  nav: Nav<RouteName>
  settings: Settings
  device: DeviceState
  api: GhostOauth
  catchData: CatchData
  like: Like
  dash: Dash
  flightData: FlightDataService
}
