/** Start-up of the device facilities: keyboard, push client, status bar. */
import type { AppServices } from './AppServices'

type Services = Pick<AppServices, 'keyboard' | 'push' | 'statusBar' | 'ui' | 'device'>

export function prepareDevice(s: Services): void {
  const onDevice = s.keyboard.available()
  if (onDevice) {
    s.keyboard.hideAccessoryBar(true)
    s.keyboard.disableScroll(true)
    s.keyboard.onShow(() => {
      s.device.keyboardOpen = true
    })
    s.keyboard.onHide(() => {
      s.device.keyboardOpen = false
    })
  }
  // outside a device only the development channel can serve push
  if ((onDevice || s.push.platform() === 'web') && s.push.available()) startPush(s)
  if (s.statusBar.available()) s.statusBar.styleLight()
}

function startPush(s: Services): void {
  try {
    s.push.init()
    s.push.setDebugMode(true)
    s.push.resumePush().then(
      (n) => {
        if (typeof n === 'number') s.ui.systemAlert(n > 0 ? '推送以开启' : '推送以关闭')
      },
      () => undefined,
    )
    s.push.getRegistrationId().then(
      (id) => {
        if (id !== undefined && id !== null && String(id) !== '') s.device.pushRegistrationId = String(id)
      },
      () => undefined,
    )
  } catch {
    // without a working push client the app runs without push
  }
}
