/** Loaded on first use: the alert overlay and its component stay out of the start-up chunk. */
export { alertController } from '@ionic/vue'
