/** The composition root: builds every service once over the device adapters. */
import type { Adapters, AppServices, DeviceState } from './AppServices'
import type { Settings } from './settings'
import { GhostOauth } from '../services/GhostOauth'
import { CatchData } from '../services/CatchData'
import { Like } from '../services/like'
import { Dash } from '../services/dash'
import { FlightDataService } from '../services/FlightDataService'
import { SESSION_CHANGED } from '../platform/AppEvents'

export function createServices(adapters: Adapters, settings: Settings, device: DeviceState): AppServices {
  // read at each sign-in: the push client reports its id some time after start-up
  const api = new GhostOauth(settings, () => device.pushRegistrationId, adapters.browser)
  const catchData = new CatchData(settings, adapters)
  const like = new Like(api, catchData)
  // the shared pieces that keep something of a user drop it first, before the screens hear of the change
  adapters.events.on(SESSION_CHANGED, () => like.sessionChanged())
  return {
    ...adapters,
    settings,
    device,
    api,
    catchData,
    like,
    dash: new Dash(api, catchData),
    flightData: new FlightDataService(),
  }
}
