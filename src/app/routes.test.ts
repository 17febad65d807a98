import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import type { AppServices } from './AppServices'
import { routes, type RouteName } from './routes'

function router() {
  return createRouter({ history: createMemoryHistory(), routes })
}

/** Where a push of `path` lands after its redirects; the screen itself is not loaded. */
async function landing(path: string): Promise<string> {
  const r = router()
  let to = ''
  // Redirects are resolved before this guard runs, so it sees the final location. Returning false
  // cancels the move before the lazy screen is imported, and push then resolves with a navigation
  // failure instead of throwing.
  r.beforeEach((location) => {
    to = location.fullPath
    return false
  })
  await r.push(path)
  return to
}

describe('route table', () => {
  afterEach(() => vi.restoreAllMocks())

  // '/productDetail' is here because its productId is required: without one the path matches no
  // screen and falls to the catch-all.
  it.each(['/no/such/screen', '/tab/nowhere', '/', '/productDetail'])('%s leads to the intro', async (path) => {
    expect(await landing(path)).toBe('/intro')
  })

  it.each(['/tab/', '/tab'])('the tab shell alone (%s) shows the first tab', async (path) => {
    expect(await landing(path)).toBe('/tab/dash')
  })

  it('builds without a router warning', () => {
    // The spy must be set before the router is built, since the table is checked while its routes
    // are added.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    router()
    expect(warn).not.toHaveBeenCalled()
  })

  // checked by the type check: a misspelt target is an error where it is written
  it('a move to a state the table lacks fails the type check', () => {
    // These expectations have no effect at run time; they fail only when the types are checked.
    expectTypeOf<'productDetail' | 'tab.dash' | 'tab.account'>().toExtend<RouteName>()
    expectTypeOf<'prodcutDetail'>().not.toExtend<RouteName>()
    expectTypeOf<'tab'>().toExtend<RouteName>()
    expectTypeOf<Parameters<AppServices['nav']['go']>[0]>().toEqualTypeOf<RouteName>()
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
    // Resolving by name builds the URL without navigating. An empty optional parameter is dropped
    // with its slash, so addressId '' gives '/addressEdit', while '6' gives '/addressEdit/6'.
    expect(router().resolve({ name, params }).fullPath).toBe(path)
  })

  it('every tab screen opens in its own tab area', () => {
    const table: readonly RouteRecordRaw[] = routes
    const tabs = table.find((r) => r.name === 'tab')?.children ?? []
    const areas: unknown = Object.fromEntries(tabs.filter((c) => c.name).map((c) => [c.name, c.meta?.tab]))
    expect(areas).toEqual({
      'tab.dash': 'dash',
      'tab.chats': 'chats',
      'tab.chat-detail': 'chats',
      'tab.class': 'class',
      'tab.account': 'account',
    })
  })
})
