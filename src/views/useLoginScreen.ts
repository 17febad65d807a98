import { onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { useServices } from '../app/useServices'
import { LoginController } from '../controllers/login/LoginController'

/** The logic of one login screen, created once per page and wired to its lifecycle. */
export function useLoginScreen(screen: { repeatsPwd?: boolean } = {}): LoginController {
  const ctrl = new LoginController(useServices(), useRoute().params, screen)
  onIonViewWillEnter(() => ctrl.willEnter())
  onIonViewWillLeave(() => ctrl.willLeave())
  onUnmounted(() => ctrl.destroy())
  return ctrl
}
