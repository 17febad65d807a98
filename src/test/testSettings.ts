import type { Settings } from '../app/settings'

/** Settings for unit tests; the server base is a fake host that MSW answers for. */
export const testSettings: Settings = {
  SERVER_IP: 'http://pimora.test/app/',
  AES_ENCRYPT_KEY: '0123456789abcdef',
  AES_ENCRYPT_IV: 'fedcba9876543210',
  GUEST_TOKEN: '0123456789abcdef0123456789abcdef',
  OSS_ACCESS_KEY_ID: 'TESTACCESSKEY016',
  OSS_ACCESS_KEY_SECRET: '0123456789abcdefghijklmnopqrst',
  OSS_UPLOAD_URL: 'http://oss.pimora.test/',
  OSS_PUBLIC_BASE: 'http://oss.pimora.test/',
  EXPRESS_QUERY_URL: 'http://express.pimora.test/',
  EXPRESS_APP_ID: '1234',
  EXPRESS_SIGN: '0123456789abcdef0123456789abcdef',
  SHARE_PAGE_BASE: 'http://pimora.test/app/',
  SHARE_SITE: 'http://pimora.test/',
  WEIBO_SHARE_URL: 'http://share.pimora.test/weibo',
  QZONE_SHARE_URL: 'http://share.pimora.test/qzone',
  TQQ_SHARE_URL: 'http://share.pimora.test/tqq',
  DOUBAN_SHARE_URL: 'http://share.pimora.test/douban',
  INVITE_SITE_ADDRESS: 'http://pimora.test/invite',
  APP_STORE_URL: 'http://store.pimora.test/pimora',
}
