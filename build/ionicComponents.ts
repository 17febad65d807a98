/**
 * @ionic/core and ionicons declare no `sideEffects`, so every module they ship
 * would be kept; their component builds define elements only when asked to, so
 * a module whose exports nobody uses is safe to drop.
 */
import type { Plugin } from 'vite'

const COMPONENT_MODULE = /(@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/

export function ionicComponentsPlugin(): Plugin {
  return {
    name: 'ionic-components-side-effect-free',
    apply: 'build',
    transform(code, id) {
      return COMPONENT_MODULE.test(id) ? { code, moduleSideEffects: false, map: null } : null
    },
  }
}
