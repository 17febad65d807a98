import { onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import type { AppServices } from '../../app/AppServices'
import { useServices } from '../../app/useServices'
import { onSessionChange } from '../../controllers/sessionChange'

/** The lifecycle a screen logic may have; each step is optional. */
export interface ScreenLogic {
  willEnter?(): unknown
  didEnter?(): unknown
  willLeave?(): unknown
  didLeave?(): unknown
  dispose?(): void
  /** the session changed: drop everything of the previous user (see `controllers/sessionChange.ts`) */
  sessionChanged?(): void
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
export function useScreen<C extends object>(make: (s: AppServices, params: ScreenParams) => C): C {
  const s = useServices()
  const ctrl = make(s, paramsOf(useRoute().params))
  // a logic with no lifecycle of its own (a menu of moves) is a screen logic too
  const life: ScreenLogic = ctrl
  if (life.willEnter) onIonViewWillEnter(() => void life.willEnter?.())
  if (life.didEnter) onIonViewDidEnter(() => void life.didEnter?.())
  if (life.willLeave) onIonViewWillLeave(() => void life.willLeave?.())
  if (life.didLeave) onIonViewDidLeave(() => void life.didLeave?.())
  if (life.dispose) onUnmounted(() => life.dispose?.())
  if (life.sessionChanged) onUnmounted(onSessionChange(s.events, life))
  return ctrl
}
