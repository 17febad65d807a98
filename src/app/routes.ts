/**
 * The route table: state name, URL path, the screen. Route names are the state
 * names the screens go to ("tab.dash", "productDetail"); `meta.title` is the
 * screen's title, which back-navigation rules read; `meta.swipeBack: false`
 * keeps the edge swipe from leaving a screen whose rubs are its own. Every
 * screen loads lazily.
 * `RouteName` is the union of the table's names: a move to a misspelt state
 * fails the type check.
 */
import type { RouteRecordRaw } from 'vue-router'

/** Keeps each route's name as its literal type, for `RouteName`. */
function routeTable<const T extends readonly RouteRecordRaw[]>(table: T): T {
  // Nothing happens at run time: the same array comes back. The work is in the signature, where
  // the const type parameter infers names such as 'tab.dash' as literals while the constraint
  // still checks every entry as a route record. Annotating the table as RouteRecordRaw[] instead
  // would lose those literals, and RouteName with them. The constraint is readonly because const
  // inference yields a readonly tuple, which a mutable array type would not accept.
  return table
}

export const routes = routeTable([
  { path: '/', redirect: '/intro' },
  { name: 'intro', path: '/intro', component: () => import('../templates/intro/intro.vue'), meta: { title: '' } },
  {
    name: 'tab',
    path: '/tab/',
    // the shell alone shows the first tab
    redirect: '/tab/dash',
    component: () => import('../templates/tabs/tabs.vue'),
    children: [
      {
        name: 'tab.dash',
        path: 'dash',
        component: () => import('../templates/catalogue/tab-dash.vue'),
        meta: { title: 'Pimora', tab: 'dash' },
      },
      {
        name: 'tab.chats',
        path: 'chats',
        component: () => import('../templates/social/tab-chats.vue'),
        meta: { title: '联系人', tab: 'chats' },
      },
      {
        name: 'tab.chat-detail',
        path: 'chats/:chatId',
        component: () => import('../templates/social/chat-detail.vue'),
        meta: { title: '', tab: 'chats' },
      },
      {
        name: 'tab.class',
        path: 'class',
        component: () => import('../templates/catalogue/tab-class.vue'),
        meta: { title: '分类', tab: 'class' },
      },
      {
        name: 'tab.account',
        path: 'account',
        component: () => import('../templates/account/tab-account.vue'),
        meta: { title: '我', tab: 'account' },
      },
    ],
  },
  { name: 'loginHome', path: '/loginHome', component: () => import('../views/loginHome.vue'), meta: { title: '登录' } },
  {
    name: 'confirmation',
    path: '/confirmation',
    component: () => import('../views/confirmation.vue'),
    meta: { title: '' },
  },
  { name: 'login', path: '/login', component: () => import('../views/login.vue'), meta: { title: '手机号码' } },
  {
    name: 'login-confirmation',
    path: '/login-confirmation',
    component: () => import('../views/login-confirmation.vue'),
    meta: { title: '输入验证码' },
  },
  { name: 'tos', path: '/tos', component: () => import('../views/tos.vue'), meta: { title: '用户协议' } },
  {
    name: 'privacy',
    path: '/privacy',
    component: () => import('../views/privacy.vue'),
    meta: { title: 'Privacy Policy' },
  },
  {
    name: 'search',
    path: '/search',
    component: () => import('../templates/catalogue/search.vue'),
    meta: { title: '搜索' },
  },
  {
    name: 'invitation',
    path: '/invitation',
    component: () => import('../templates/social/Invitation.vue'),
    meta: { title: '邀请' },
  },
  {
    name: 'shopDetail',
    path: '/shopDetail/:activityId',
    component: () => import('../templates/social/shopDetail.vue'),
    meta: { title: '详情' },
  },
  {
    name: 'ShoppingCart',
    path: '/ShoppingCart',
    component: () => import('../templates/shopping/ShoppingCart.vue'),
    meta: { title: '购物车' },
  },
  {
    name: 'ranking',
    path: '/ranking',
    component: () => import('../templates/catalogue/ranking.vue'),
    meta: { title: '免单排行' },
  },
  {
    name: 'productDetail',
    path: '/productDetail/:productId',
    component: () => import('../templates/catalogue/productDetail.vue'),
    meta: { title: '商品详情', swipeBack: false },
  },
  {
    name: 'ShippingAddress',
    path: '/ShippingAddress/:pageType',
    component: () => import('../templates/shopping/ShippingAddress.vue'),
    meta: { title: '地址管理' },
  },
  {
    name: 'checkout',
    path: '/checkout/:pageType?',
    component: () => import('../templates/shopping/checkout.vue'),
    meta: { title: '结账' },
  },
  {
    name: 'profileEdit',
    path: '/profileEdit',
    component: () => import('../templates/account/profileEdit.vue'),
    meta: { title: '编辑个人信息' },
  },
  {
    name: 'scratch',
    path: '/scratch',
    component: () => import('../templates/scratch/scratch.vue'),
    meta: { title: '刮开有礼', swipeBack: false },
  },
  { name: 'setup', path: '/setup', component: () => import('../templates/account/setup.vue'), meta: { title: '设置' } },
  {
    name: 'selectProduct',
    path: '/selectProduct',
    component: () => import('../templates/catalogue/selectProduct.vue'),
    meta: { title: '' },
  },
  {
    name: 'selectProductDetail',
    path: '/selectProductDetail',
    component: () => import('../templates/catalogue/selectProductDetail.vue'),
    meta: { title: '立即订购' },
  },
  { name: 'shear', path: '/shear', component: () => import('../templates/social/shear.vue'), meta: { title: '' } },
  { name: 'reply', path: '/reply', component: () => import('../templates/social/ReplyPage.vue'), meta: { title: '' } },
  {
    name: 'release',
    path: '/release',
    component: () => import('../templates/social/ReleasePage.vue'),
    meta: { title: '' },
  },
  {
    name: 'order',
    path: '/order',
    component: () => import('../templates/shopping/order.vue'),
    meta: { title: 'Pimora单' },
  },
  {
    name: 'express',
    path: '/express/:orderId',
    component: () => import('../templates/shopping/express.vue'),
    meta: { title: '物流' },
  },
  {
    name: 'myInfoDetailList',
    path: '/myInfoDetailList/:type',
    component: () => import('../templates/social/myInfoDetailList.vue'),
    meta: { title: '' },
  },
  // without an id the form adds an address; checkout's back rule reads this title
  {
    name: 'addressEdit',
    path: '/addressEdit/:addressId?',
    component: () => import('../templates/shopping/addressEdit.vue'),
    meta: { title: '添加收件地址' },
  },
  {
    name: 'scene',
    path: '/scene',
    component: () => import('../templates/catalogue/scene.vue'),
    meta: { title: '场景推荐' },
  },
  {
    name: 'sceneList',
    path: '/sceneList/:sceneClassId',
    component: () => import('../templates/catalogue/SceneList.vue'),
    meta: { title: '' },
  },
  {
    name: 'favoriteList',
    path: '/favoriteList',
    component: () => import('../templates/catalogue/FavoriteList.vue'),
    meta: { title: '喜欢' },
  },
  {
    name: 'suggestion',
    path: '/suggestion',
    component: () => import('../templates/account/suggestion.vue'),
    meta: { title: '意见反馈' },
  },
  {
    name: 'changepwd',
    path: '/changepwd',
    component: () => import('../templates/account/changepwd.vue'),
    meta: { title: '修改密码' },
  },
  {
    name: 'noticeInfo',
    path: '/noticeInfo/:noticeInfoId',
    component: () => import('../templates/social/noticeInfo.vue'),
    meta: { title: '' },
  },
  // any URL that matches no route leads to the intro
  { path: '/:unknown(.*)*', redirect: '/intro' },
])

/**
 * Given a union of routes, the conditional type is applied to each member and the results are
 * joined. A named route gives its own name plus those of its children, so 'tab' stays a valid
 * target beside 'tab.dash'. An unnamed one, such as the redirect from '/', gives only its
 * children's names, which here is nothing.
 */
type NamesOf<R> = R extends { name: infer N extends string } ? N | ChildNames<R> : ChildNames<R>
/**
 * Recurses through NamesOf, so names nested at deeper levels would be collected too. A route
 * without children gives never, which vanishes in a union and ends the recursion. The readonly
 * array pattern matches mutable arrays as well, so it works however the children were inferred.
 */
type ChildNames<R> = R extends { children: readonly (infer C)[] } ? NamesOf<C> : never

/** Every state a screen can move to. */
export type RouteName = NamesOf<(typeof routes)[number]>
