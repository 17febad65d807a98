/** The home tab's markup in Vue alone, with Ionic's stylesheets: what the page costs without Ionic's components. */
import { createApp } from 'vue'
import './css'
import PlainHome from './PlainHome.vue'

createApp(PlainHome).mount('#app')
