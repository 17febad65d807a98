/** The composition root: builds every service once over the device adapters. */
import type { Adapters, AppServices, DeviceState } from './AppServices'
import type { Settings } from './settings'
import { GhostOauth } from '../services/GhostOauth'
import { CatchData } from '../services/CatchData'
import { Like } from '../services/like'
import { Dash } from '../services/dash'
import { FlightDataService } from '../services/FlightDataService'

export function createServices(adapters: Adapters, settings: Settings, device: DeviceState): AppServices {
  // read at each sign-in: the push client reports its id some time after start-up
  const api = new GhostOauth(settings, () => device.pushRegistrationId, adapters.browser)
  const catchData = new CatchData(settings, adapters)
  return {
    ...adapters,
    settings,
    device,
    api,
    catchData,
    like: new Like(api, catchData),
    dash: new Dash(api, catchData),
    flightData: new FlightDataService(),
  }
}
