/** Loaded on first use: the loading overlay and its component stay out of the start-up chunk. */
export { loadingController } from '@ionic/vue'
