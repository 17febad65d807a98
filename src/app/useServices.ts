import { inject, type InjectionKey } from 'vue'
import type { AppServices } from './AppServices'

export const servicesKey: InjectionKey<AppServices> = Symbol('services')

/** The services graph, for views; screen logic gets it as a constructor argument. */
export function useServices(): AppServices {
  const s = inject(servicesKey)
  if (!s) throw new Error('services not provided')
  return s
}
