/** Loaded on first use: the action sheet and its component stay out of the start-up chunk. */
export { actionSheetController } from '@ionic/vue'
