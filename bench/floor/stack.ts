/** Ionic's root navigation stack (ion-app, ion-router-outlet) holding the same plain page, and nothing else of Ionic. */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { createWebHashHistory } from 'vue-router'
import './css'
import FloorApp from './FloorApp.vue'
import PlainHome from './PlainHome.vue'

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/tab/dash', component: PlainHome }] })
const app = createApp(FloorApp).use(IonicVue).use(router)
await router.replace('/tab/dash')
await router.isReady()
app.mount('#app')
