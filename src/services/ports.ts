/**
 * What the services are built over: the settings and the device adapters.
 * Services import these types from here, never from the app that wires them.
 */
import type { DeviceStorage } from '../platform/DeviceStorage'
import type { AppEvents } from '../platform/AppEvents'
import type { Ui } from '../platform/Ui'
import type { Nav } from '../platform/Nav'
import type { Browser } from '../platform/Browser'
import type { Keyboard, StatusBar } from '../platform/Keyboard'
import type { PushClient } from '../platform/PushClient'
import type { Pictures } from '../platform/Pictures'
import type { Clipboard } from '../platform/Clipboard'
import type { AppLifecycle } from '../platform/AppLifecycle'
import type { Contacts } from '../platform/Contacts'
import type { Sms } from '../platform/Sms'
import type { Links } from '../platform/Links'

/** Every address and credential of the app; read at start-up from settings.json beside index.html. */
export interface Settings {
  SERVER_IP: string
  AES_ENCRYPT_KEY: string
  AES_ENCRYPT_IV: string
  GUEST_TOKEN: string
  OSS_ACCESS_KEY_ID: string
  OSS_ACCESS_KEY_SECRET: string
  OSS_UPLOAD_URL: string
  OSS_PUBLIC_BASE: string
  EXPRESS_QUERY_URL: string
  EXPRESS_APP_ID: string
  EXPRESS_SIGN: string
  SHARE_PAGE_BASE: string
  SHARE_SITE: string
  WEIBO_SHARE_URL: string
  QZONE_SHARE_URL: string
  TQQ_SHARE_URL: string
  DOUBAN_SHARE_URL: string
  INVITE_SITE_ADDRESS: string
  APP_STORE_URL: string
  /** development push channel (WebSocket); empty on phones, where the push plugin serves */
  PUSH_DEV_URL?: string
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
  /** the picture chooser and the upright-picture reader */
  pictures: Pictures
  clipboard: Clipboard
  lifecycle: AppLifecycle
  contacts: Contacts
  sms: Sms
  /** where the intro and a sign-in go on to when the app was opened by a link */
  links: Links
}
