/** Loaded on first use: the toast overlay and its component stay out of the start-up chunk. */
export { toastController } from '@ionic/vue'
