/**
 * Marks the component modules of @ionic/core (and of ionicons) free of side
 * effects, so a module whose exports nobody uses is dropped.
 *
 * Works around: @ionic/core's package.json declares no `sideEffects`, so the
 * bundler keeps every component module that something imports, used or not
 * (reported for Vite as ionic-team/ionic-framework#25212). Its component builds
 * define their elements only when asked to (`defineCustomElement`), so dropping
 * an unused one is safe. ionicons declares its own (only `icons/imports/` has
 * side effects), which covers its component already; matching it here costs
 * nothing and holds if that list changes. Can go when @ionic/core declares
 * `"sideEffects"` for `components/`: the bundle bench's row then shows no gain.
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
