/**
 * The app's first screens as Ionic builds them, with static content and no
 * data: the intro first, which moves forward to the tab shell and a home tab of
 * a header bar, a content area with pull-to-refresh and an endless list.
 */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { createWebHashHistory } from 'vue-router'
import './css'
import FloorApp from './FloorApp.vue'
import FloorIntro from './FloorIntro.vue'
import FloorTabs from './FloorTabs.vue'
import FloorHome from './FloorHome.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/intro', component: FloorIntro },
    { path: '/tab', component: FloorTabs, children: [{ path: 'dash', component: FloorHome }] },
  ],
})
const app = createApp(FloorApp).use(IonicVue, { tabButtonLayout: 'icon-top' }).use(router)
await router.replace('/intro')
await router.isReady()
app.mount('#app')
