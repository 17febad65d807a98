/**
 * `v-long-press="handler"`: the handler runs when a finger (or the mouse)
 * stays on the element for 600 ms without moving away. The phone's own
 * long-press menu is held back on that element.
 */
import type { Directive } from 'vue'

const HOLD_MS = 600
const SLOP_PX = 10

type Handler = () => void
interface Held {
  handler: Handler
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  stop: () => void
}

/**
 * Keyed weakly by element, so the later hooks can find the state `mounted` made without keeping a
 * removed element alive.
 */
const held = new WeakMap<HTMLElement, Held>()

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const state: Held = { handler: binding.value, x: 0, y: 0, stop: () => undefined }
    const cancel = () => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = undefined
    }
    const down = (e: PointerEvent) => {
      // A second pointerdown restarts the hold, so no more than one timer is pending per element.
      cancel()
      state.x = e.clientX
      state.y = e.clientY
      state.timer = setTimeout(() => {
        state.timer = undefined
        // The handler is looked up when the timer fires, so one replaced by `updated` during the
        // hold is the one that runs.
        state.handler()
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      // Distance is taken from the pressed point on each axis separately: a drift of 10 px both
      // ways keeps the hold, 11 px on either ends it.
      if (Math.abs(e.clientX - state.x) > SLOP_PX || Math.abs(e.clientY - state.y) > SLOP_PX) cancel()
    }
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('pointerleave', cancel)
    el.addEventListener('contextmenu', menu)
    // Removal needs the very function objects that were added, so this closure keeps them.
    // Cancelling first stops a pending hold from calling the handler after the element is
    // unmounted.
    state.stop = () => {
      cancel()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', cancel)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('pointerleave', cancel)
      el.removeEventListener('contextmenu', menu)
    }
    held.set(el, state)
  },
  updated(el, binding) {
    const state = held.get(el)
    if (state) state.handler = binding.value
  },
  unmounted(el) {
    held.get(el)?.stop()
    held.delete(el)
  },
}
