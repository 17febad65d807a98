/*
 * Checks that a move to a screen whose files fail to load is dropped with a toast, while other
 * errors still reach the caller. The setup function builds a real router over memory history with
 * one lazy route, whose loader reads a mutable object, so a test can bring the network back
 * between two moves. The guard replaces push and replace on that router and hands its rejection
 * listener to an array, which a test calls by hand. Toasts collect in the fake UI.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { FakeUi } from '../test/fakes'
import { guardLazyScreens, isLoadFailure, NETWORK_UNAVAILABLE } from './lazyScreens'

const Screen = defineComponent({ render: () => null })
const offline = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8100/assets/tab-class-x.js')

/** A router with one lazy screen whose loads fail while `down` is set. */
function setup(failWith: () => Error = offline) {
  const net = { down: true, loads: 0 }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      {
        path: '/lazy',
        component: () => {
          net.loads++
          // `net.down` is read at each load, not at setup, so clearing it lets the next move
          // succeed on the same router.
          return net.down ? Promise.reject(failWith()) : Promise.resolve({ default: Screen })
        },
      },
    ],
  })
  const ui = new FakeUi()
  const listeners: ((e: PromiseRejectionEvent) => void)[] = []
  guardLazyScreens(router, ui, {
    addEventListener: (_type: string, l: (e: PromiseRejectionEvent) => void) => void listeners.push(l),
  } as never)
  return { router, ui, net, listeners }
}

describe('a lazy screen whose files cannot be fetched', () => {
  it.each([
    ['push', (r: ReturnType<typeof setup>['router']) => r.push('/lazy')],
    ['replace', (r: ReturnType<typeof setup>['router']) => r.replace('/lazy')],
  ])('leaves the user where they are with the network message (%s), and loads on the next try', async (_name, move) => {
    const { router, ui, net } = setup()
    await router.push('/')
    // A move that lands also resolves to undefined, so only the path check below shows that this
    // one was dropped.
    await expect(move(router)).resolves.toBeUndefined()
    expect(router.currentRoute.value.fullPath).toBe('/')
    // Exactly one toast: the router's error handler shows it, and the wrapper around the move only
    // swallows the rejection.
    expect(ui.toasts).toEqual([{ text: NETWORK_UNAVAILABLE, options: { duration: 1000 } }])
    net.down = false
    await move(router)
    expect(router.currentRoute.value.fullPath).toBe('/lazy')
    // One failed load and one good one; a router that kept the failure would leave this at 1.
    expect(net.loads).toBe(2)
    expect(ui.toasts).toHaveLength(1)
  })

  it('fails a move for any other reason as before, without the network message', async () => {
    const { router, ui } = setup(() => new Error('render failed'))
    await router.push('/')
    await expect(router.push('/lazy')).rejects.toThrow('render failed')
    expect(ui.toasts).toEqual([])
  })

  it('answers another lazy load that fails unawaited, and leaves other rejections alone', () => {
    const { ui, listeners } = setup()
    const event = (reason: unknown) => {
      // The handler has to write to `e` itself, since the flag is read back from it after the
      // listeners have run.
      const e = { reason, defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) }
      listeners.forEach((l) => l(e as unknown as PromiseRejectionEvent))
      return e.defaultPrevented
    }
    expect(event(new Error('Unable to preload CSS for /assets/search-x.css'))).toBe(true)
    expect(event(new Error('something else'))).toBe(false)
    expect(ui.toasts.map((t) => t.text)).toEqual([NETWORK_UNAVAILABLE])
  })

  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/a.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    ['a stylesheet', new Error('Unable to preload CSS for http://x/a.css'), true],
    ['an error of the screen itself', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['no error at all', undefined, false],
  ])('tells a load failure of %s apart', (_name, error, expected) => {
    // The known text may stand anywhere in the message, so the address after it does not matter,
    // nor whether the error is a TypeError.
    expect(isLoadFailure(error)).toBe(expected)
  })
})
