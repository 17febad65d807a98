/**
 * Back moves of every screen: each returns to the entry of the screen it names
 * when the history holds one (whatever its parameters), else that screen takes
 * the place of the one shown; none adds an entry. And the guest check: a screen
 * that sends the guest to sign in by itself gives its place to the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { makeTestServices, useMsw, answer } from '../test/harness'
import type { AppServices } from '../app/AppServices'
import type { NavLocation } from '../platform/Nav'
import { ShippingAddressCtrl } from './shopping/ShippingAddressCtrl'
import { ExpressCtrl } from './shopping/ExpressCtrl'
import { OrderCtrl } from './shopping/OrderCtrl'
import { ShoppingCartCtrl } from './shopping/ShoppingCartCtrl'
import { CheckoutCtrl } from './shopping/CheckoutCtrl'
import { InvitationCtrl } from './social/InvitationCtrl'
import { myInfoDetailListCtrl } from './social/myInfoDetailListCtrl'
import { ChatDetailCtrl } from './social/ChatDetailCtrl'
import { SetupCtrl } from './account/SetupCtrl'
import { profileEditCtrl } from './account/profileEditCtrl'
import { ChangepwdCtrl } from './account/ChangepwdCtrl'
import { SuggestionCtrl } from './account/SuggestionCtrl'
import { SceneListCtrl } from './catalogue/SceneListCtrl'
import { favoriteListCtrl } from './catalogue/favoriteListCtrl'
import { sceneCtrl } from './catalogue/sceneCtrl'
import { ScratchCtrl } from './scratch/ScratchCtrl'

/**
 * Most tests here send nothing; the cart test is the one that registers an answer.
 */
const server = useMsw()

/**
 * A signed-in session keeps the guest check from adding sign-in moves to the histories compared
 * below.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, tokenId: 'T1', userId: 37, info: { userId: 37, nickName: '小明' } }) }

/**
 * Params default to an empty object because entries are compared whole, and a missing key would
 * not match the entries the navigation creates.
 */
const at = (state: string, params: Record<string, string> = {}): NavLocation => ({ state, params })

/**
 * One screen's case for the three table tests. A test puts `shown` on top of a history, runs
 * `back` on the services that own it, and expects to land on `to`.
 */
interface Row {
  screen: string
  shown: NavLocation
  back: (s: AppServices) => void
  /** the screen its back returns to, as the history holds it */
  to: NavLocation
}

/**
 * A new screen with a back button of its own belongs in this table; one row puts it through the
 * three history shapes below.
 */
const rows: Row[] = [
  {
    screen: 'address list (account)',
    shown: at('ShippingAddress', { pageType: 'account' }),
    // The address list has two openers, and pageType decides which one back returns to. This row
    // and the next cover both branches.
    back: (s) => new ShippingAddressCtrl(s, { pageType: 'account' }).GoBack(),
    to: at('tab.account'),
  },
  {
    screen: 'address list (checkout)',
    shown: at('ShippingAddress', { pageType: 'checkout' }),
    back: (s) => new ShippingAddressCtrl(s, { pageType: 'checkout' }).GoBack(),
    to: at('checkout'),
  },
  {
    screen: 'tracking',
    shown: at('express', { orderId: 'N1' }),
    // The order id belongs to the tracking screen alone; the order list it returns to is named
    // without parameters.
    back: (s) => new ExpressCtrl(s, { orderId: 'N1' }).GoBack(),
    to: at('order'),
  },
  { screen: 'order list', shown: at('order'), back: (s) => new OrderCtrl(s).GoBack(), to: at('tab.account') },
  { screen: 'invitation', shown: at('invitation'), back: (s) => new InvitationCtrl(s).goBack(), to: at('tab.chats') },
  {
    screen: 'my list',
    shown: at('myInfoDetailList', { type: 'like' }),
    back: (s) => new myInfoDetailListCtrl(s, { type: 'like' }).goBack(),
    to: at('tab.account'),
  },
  {
    screen: 'conversation',
    shown: at('tab.chat-detail', { chatId: '5' }),
    back: (s) => new ChatDetailCtrl(s, { chatId: '5' }).goBack(),
    to: at('tab.chats'),
  },
  { screen: 'settings', shown: at('setup'), back: (s) => new SetupCtrl(s).goBack(), to: at('tab.account') },
  {
    screen: 'profile edit',
    shown: at('profileEdit'),
    back: (s) => new profileEditCtrl(s).goBack(),
    to: at('tab.account'),
  },
  { screen: 'password change', shown: at('changepwd'), back: (s) => new ChangepwdCtrl(s).goBack(), to: at('setup') },
  { screen: 'feedback', shown: at('suggestion'), back: (s) => new SuggestionCtrl(s).goBack(), to: at('setup') },
  {
    screen: 'scene list',
    shown: at('sceneList', { sceneClassId: '3' }),
    back: (s) => new SceneListCtrl(s, { sceneClassId: '3' }).goBack(),
    to: at('scene'),
  },
  {
    screen: 'favourites',
    shown: at('favoriteList'),
    back: (s) => new favoriteListCtrl(s).goBack(),
    to: at('tab.dash'),
  },
  { screen: 'scenes', shown: at('scene'), back: (s) => new sceneCtrl(s).goBack(), to: at('tab.dash') },
  { screen: 'scratch card', shown: at('scratch'), back: (s) => new ScratchCtrl(s).goBack(), to: at('tab.dash') },
]

describe('a back move returns to the entry the history holds', () => {
  it.each(rows)('$screen: back to the entry that opened it', ({ shown, back, to }) => {
    const s = makeTestServices({ storage: SIGNED_IN })
    // The intro entry at the bottom shows that back removes the shown entry and nothing beneath
    // the target.
    s.nav.history = [at('intro'), to, shown]
    back(s)
    expect(s.nav.history).toEqual([at('intro'), to])
    // Only the state and the back flag are compared, so a row doesn't have to repeat the params
    // and direction of its controller's call.
    expect(s.nav.moves).toEqual([expect.objectContaining({ state: to.state, back: true })])
  })

  it.each(rows)(
    '$screen: back past screens opened since, to the nearest entry of its screen',
    ({ shown, back, to }) => {
      const s = makeTestServices({ storage: SIGNED_IN })
      // Two unrelated screens lie between the target and the one shown. Both must go as well,
      // leaving a history of one entry; a plain single step back would stop at ranking.
      s.nav.history = [to, at('productDetail', { productId: '8' }), at('ranking'), shown]
      back(s)
      expect(s.nav.history).toEqual([to])
    },
  )

  it.each(rows)(
    '$screen: a history without its screen gets it in the place of the one shown',
    ({ shown, back, to }) => {
      const s = makeTestServices({ storage: SIGNED_IN })
      // With no entry to return to, the target replaces the shown screen: two entries before, two
      // after. Pushing it instead would leave the old screen underneath, and a later back would
      // reopen it.
      s.nav.history = [at('intro'), shown]
      back(s)
      expect(s.nav.states()).toEqual(['intro', to.state])
    },
  )

  it('checkout returned to from the address list is the checkout that opened it, and shows the address ticked there', () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    // Address 3 is the ticked one and serves as the default. Address 4 is there to be chosen, so
    // the two sources can be told apart by id.
    s.catchData.setMyAddressList([
      { addressId: 3, name: '张三', checked: true },
      { addressId: 4, name: '李四', checked: false },
    ])
    s.nav.history = [at('tab.account'), at('ShoppingCart'), at('checkout')]
    const checkout = new CheckoutCtrl(s, {})
    // The address is picked up on each showing, not in the constructor, so the test calls
    // willEnter wherever the app would show the screen.
    checkout.willEnter()
    expect(checkout.state.address?.addressId).toBe(3)
    checkout.goShippingAddress()
    const list = new ShippingAddressCtrl(s, { pageType: 'checkout' })
    // Choosing also leaves the list by itself: the history checked next has the checkout on top
    // again and no second checkout entry.
    list.chooseAddress({ addressId: 4, name: '李四' })
    expect(s.nav.history).toEqual([at('tab.account'), at('ShoppingCart'), at('checkout')])
    // The same controller is shown again, as its entry was kept in the history, and it must now
    // read the choice made on the list.
    checkout.willEnter()
    expect(checkout.state.address?.addressId).toBe(4)
    // a checkout opened afresh from the cart starts from the default again
    s.nav.go('checkout')
    // A new entry gets a new controller. The earlier choice of 4 belonged to the previous visit,
    // so this one shows 3 again.
    const next = new CheckoutCtrl(s, {})
    next.willEnter()
    expect(next.state.address?.addressId).toBe(3)
  })
})

describe('the guest check sends the guest to sign in once per tap', () => {
  it('a screen that sends the guest away on its showing gives its place to the sign-in screen', async () => {
    const s = makeTestServices()
    answer(server, 'GET', '/getMyShoppingCartlist', { s: 3, i: '请登录' })
    s.nav.history = [at('tab.dash'), at('tab.account')]
    // The cart is opened with go() after the history was set, so it counts as a fresh screen on
    // which the guest has done nothing yet.
    s.nav.go('ShoppingCart')
    // Awaited because the showing loads data; the history is settled once it has finished.
    await new ShoppingCartCtrl(s).willEnter()
    // back from the sign-in screen shows the tab the guest tapped on, not the cart
    expect(s.nav.states()).toEqual(['tab.dash', 'tab.account', 'loginHome'])
  })

  it('a screen the guest acted on stays under the sign-in screen', () => {
    const s = makeTestServices()
    s.nav.history = [at('tab.dash'), at('productDetail', { productId: '8' })]
    // The flag is set by hand to stand for a tap on the product screen. With it set, sign-in is
    // added on top, so the guest can come back to the product.
    s.nav.acted = true
    // The guest result is 1, a truthy value, which is what lets controllers write "if checkUser()
    // return".
    expect(s.catchData.checkUser()).toBe(1)
    expect(s.nav.states()).toEqual(['tab.dash', 'productDetail', 'loginHome'])
  })

  // The acted flag is left alone here, so what keeps the entry is that it is a tab; compare the
  // order screen below, which is replaced under the same condition.
  it('a tab screen stays under the sign-in screen, acted on or not', () => {
    const s = makeTestServices()
    s.nav.history = [at('tab.dash'), at('tab.account')]
    expect(s.catchData.checkUser()).toBe(1)
    expect(s.nav.states()).toEqual(['tab.dash', 'tab.account', 'loginHome'])
  })

  it('a guest status from the server on a screen not acted on sends the guest away in its place too', () => {
    const s = makeTestServices()
    s.nav.history = [at('tab.account'), at('order')]
    // Status 3 is the server's way of saying that the user must sign in. RequestStatus has to
    // follow the same replacement rule as checkUser, so order disappears from the history.
    s.catchData.RequestStatus({ s: 3, i: '请先登录' })
    expect(s.nav.states()).toEqual(['tab.account', 'loginHome'])
  })
})
