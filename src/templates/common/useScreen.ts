import { onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import type { AppServices } from '../../app/AppServices'
import { useServices } from '../../app/useServices'

/** The lifecycle a screen logic may have; each step is optional. */
export interface ScreenLogic {
  willEnter?(): unknown
  didEnter?(): unknown
  willLeave?(): unknown
  didLeave?(): unknown
  dispose?(): void
}

/** Route parameters as texts: a repeated parameter gives its first value. */
export type ScreenParams = Record<string, string | undefined>

function paramsOf(raw: Record<string, string | string[]>): ScreenParams {
  const out: ScreenParams = {}
  for (const [k, v] of Object.entries(raw)) out[k] = Array.isArray(v) ? v[0] : v
  return out
}

/**
 * Makes a screen's logic once per page instance and wires it to the page's
 * lifecycle: `const ctrl = useScreen((s, p) => new OrderCtrl(s, p))`.
 */
export function useScreen<C extends ScreenLogic>(make: (s: AppServices, params: ScreenParams) => C): C {
  const ctrl = make(useServices(), paramsOf(useRoute().params))
  if (ctrl.willEnter) onIonViewWillEnter(() => void ctrl.willEnter?.())
  if (ctrl.didEnter) onIonViewDidEnter(() => void ctrl.didEnter?.())
  if (ctrl.willLeave) onIonViewWillLeave(() => void ctrl.willLeave?.())
  if (ctrl.didLeave) onIonViewDidLeave(() => void ctrl.didLeave?.())
  if (ctrl.dispose) onUnmounted(() => ctrl.dispose?.())
  return ctrl
}
