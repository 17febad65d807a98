import { getCurrentInstance, onUnmounted, type ComponentInternalInstance } from 'vue'
import { useRoute, type RouteRecordNormalized } from 'vue-router'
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
  const route = useRoute()
  const ctrl = make(s, paramsOf(route.params))
  letRouteGoOnUnmount(route.matched.slice(), getCurrentInstance())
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

/**
 * The router outlet names each page's component in its route record
 * (`instances.default`) and keeps it there after the page has gone, until the
 * route is shown again: a product detail, with its whole page, stayed in
 * memory after going back. A page that goes takes its name out of the records
 * that still hold it (a newer page of the same route keeps its own).
 */
function letRouteGoOnUnmount(records: RouteRecordNormalized[], page: ComponentInternalInstance | null): void {
  if (!page) return
  onUnmounted(() => {
    for (const record of records) {
      const named = record.instances.default as { $?: unknown } | null | undefined
      if (named?.$ === page) record.instances = {}
    }
  })
}
