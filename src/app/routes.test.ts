import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './routes'

function router() {
  return createRouter({ history: createMemoryHistory(), routes })
}

describe('route table', () => {
  // the first move loads the intro screen's module, which takes long on a busy machine
  it.each(['/no/such/screen', '/tab/nowhere', '/', '/productDetail'])('%s leads to the intro', { timeout: 60_000 }, async (path) => {
    const r = router()
    await r.push(path)
    expect(r.currentRoute.value.fullPath).toBe('/intro')
  })

  it.each([
    ['productDetail', { productId: '17' }, '/productDetail/17'],
    ['tab.chat-detail', { chatId: '5' }, '/tab/chats/5'],
    ['sceneList', { sceneClassId: '3' }, '/sceneList/3'],
    ['checkout', { pageType: '1' }, '/checkout/1'],
    ['myInfoDetailList', { type: 'like' }, '/myInfoDetailList/like'],
    ['noticeInfo', { noticeInfoId: '9' }, '/noticeInfo/9'],
    ['tab.class', {}, '/tab/class'],
    ['intro', {}, '/intro'],
    ['tab.dash', {}, '/tab/dash'],
    ['tab.chats', {}, '/tab/chats'],
    ['tab.account', {}, '/tab/account'],
    ['loginHome', {}, '/loginHome'],
    ['confirmation', {}, '/confirmation'],
    ['login', {}, '/login'],
    ['login-confirmation', {}, '/login-confirmation'],
    ['tos', {}, '/tos'],
    ['privacy', {}, '/privacy'],
    ['search', {}, '/search'],
    ['invitation', {}, '/invitation'],
    ['shopDetail', { activityId: '4' }, '/shopDetail/4'],
    ['ShoppingCart', {}, '/ShoppingCart'],
    ['ranking', {}, '/ranking'],
    ['ShippingAddress', { pageType: '2' }, '/ShippingAddress/2'],
    ['profileEdit', {}, '/profileEdit'],
    ['scratch', {}, '/scratch'],
    ['setup', {}, '/setup'],
    ['selectProduct', {}, '/selectProduct'],
    ['selectProductDetail', {}, '/selectProductDetail'],
    ['shear', {}, '/shear'],
    ['reply', {}, '/reply'],
    ['release', {}, '/release'],
    ['order', {}, '/order'],
    ['express', { orderId: 'N1' }, '/express/N1'],
    ['addressEdit', { addressId: '6' }, '/addressEdit/6'],
    ['addressEdit', { addressId: '' }, '/addressEdit'],
    ['checkout', {}, '/checkout'],
    ['scene', {}, '/scene'],
    ['favoriteList', {}, '/favoriteList'],
    ['suggestion', {}, '/suggestion'],
    ['changepwd', {}, '/changepwd'],
  ])('state %s with its parameters opens %s', (name, params, path) => {
    expect(router().resolve({ name, params }).fullPath).toBe(path)
  })

  it('every tab screen opens in its own tab area', () => {
    const tabs = routes.find((r) => r.name === 'tab')?.children ?? []
    const areas = Object.fromEntries(tabs.filter((c) => c.name).map((c) => [c.name, c.meta?.tab]))
    expect(areas).toEqual({ 'tab.dash': 'dash', 'tab.chats': 'chats', 'tab.chat-detail': 'chats', 'tab.class': 'class', 'tab.account': 'account' })
  })
})
