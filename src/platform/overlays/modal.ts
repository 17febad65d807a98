/** Loaded on first use: the modal overlay and its component stay out of the start-up chunk. */
export { modalController } from '@ionic/vue'
