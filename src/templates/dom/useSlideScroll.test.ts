// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, ref, type App } from 'vue'
import { scheduleRead } from './framePass'
import { SETTLE_MS, useSlideScroll } from './useSlideScroll'

// jsdom lays nothing out: the box is a row of three 300 px slides, placed by its scrollLeft
const WIDTH = 300
/**
 * The fake box's getters read `width` and `left` on each call, so a test resizes or scrolls the
 * box by assigning to them.
 */
let width = WIDTH
let left = 0
/** how often the box's position was read */
let leftReads = 0
let moves: ScrollToOptions[] = []
let log: string[] = []
let frames: FrameRequestCallback[] = []
let el: HTMLElement
let app: App | null
let box: ReturnType<typeof useSlideScroll>

/**
 * The queue is swapped out before it runs, so a frame asked for by one of the callbacks waits for
 * the next call.
 */
const nextFrame = () => {
  const due = frames
  frames = []
  due.forEach((f) => f(0))
}

function fakeBox(): HTMLElement {
  const track = document.createElement('div')
  Object.defineProperty(track, 'clientWidth', { get: () => width })
  Object.defineProperty(track, 'scrollLeft', { get: () => (leftReads++, left), set: (v: number) => (left = v) })
  track.getBoundingClientRect = () => new DOMRect(0, 0, width, 500)
  for (let k = 0; k < 3; k++) {
    const slide = document.createElement('div')
    // Slides shift left as the box scrolls: at `left` 300 slide 1 has its edge at 0, level with
    // the box, which is what counts as standing in it.
    slide.getBoundingClientRect = () => new DOMRect(k * width - left, 0, width, 500)
    track.append(slide)
  }
  // a smooth move is played by the test, scroll by scroll; an instant one lands at once
  track.scrollTo = ((o: ScrollToOptions) => {
    moves.push(o)
    if (o.behavior === 'instant') left = o.left ?? left
  }) as typeof track.scrollTo
  // The box has to be in the document, because the end of a touch is heard on the window and not
  // on the box.
  document.body.append(track)
  return track
}

beforeEach(() => {
  // Only timeouts are faked here; frames go through the stub below and run when a test calls
  // `nextFrame`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  width = WIDTH
  left = 0
  moves = []
  log = []
  frames = []
  el = fakeBox()
  // The ref holds the element before mounting, since the listeners are put on whatever it holds in
  // `onMounted`.
  const track = ref<HTMLElement | null>(el)
  app = createApp({
    setup() {
      box = useSlideScroll(track, {
        change: (slide) => log.push(`change ${slide}`),
        settled: () => log.push('settled'),
      })
      return () => null
    },
  })
  app.mount(document.createElement('div'))
})
afterEach(() => {
  // a frame asked for and never run would keep the frame pass from asking again
  nextFrame()
  // Unmounting takes the touch listeners off the window, which outlives each test; a box left
  // mounted would go on hearing the touches of later ones.
  app?.unmount()
  el.remove()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

type Step =
  ['scroll', number] | ['scrollend'] | ['down'] | ['up'] | ['up, a finger left'] | ['cancel'] | ['wait', number]

function play(steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'scroll') {
      // The position changes before the event goes out, as a real scroll event reports a move
      // already made.
      left = step[1]
      el.dispatchEvent(new Event('scroll'))
    } else if (step[0] === 'scrollend') el.dispatchEvent(new Event('scrollend'))
    else if (step[0] === 'down') el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))
    else if (step[0] === 'up') el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }))
    else if (step[0] === 'cancel') el.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true, touches: [] }))
    else if (step[0] === 'up, a finger left') {
      const e = new TouchEvent('touchend', { bubbles: true })
      // `onTouchEnd` looks only at the length of `touches`, so one empty entry is enough to stand
      // for the other finger.
      Object.defineProperty(e, 'touches', { value: [{}] })
      el.dispatchEvent(e)
    } else vi.advanceTimersByTime(step[1])
  }
}

describe('when the slide box tells a slide has come to rest', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a swipe ending on the next slide',
      [['down'], ['scroll', 150], ['scroll', 300], ['up'], ['scrollend']],
      ['change 1', 'settled'],
    ],
    [
      'a swipe back to the slide it left',
      [['down'], ['scroll', 100], ['scroll', 0], ['up'], ['scrollend']],
      ['settled'],
    ],
    [
      'a finger holding the slides halfway, however long',
      [['down'], ['scroll', 150], ['scrollend'], ['wait', 1000]],
      [],
    ],
    [
      'slides left halfway without a finger (a busy page)',
      [
        ['scroll', 150],
        ['wait', 1000],
      ],
      [],
    ],
    [
      'a web view without scrollend, once the scrolling pauses',
      [
        ['scroll', 600],
        ['wait', SETTLE_MS],
      ],
      ['change 2', 'settled'],
    ],
    ['a finger lifted exactly on a slide, which sends no scroll', [['down'], ['up'], ['wait', SETTLE_MS]], ['settled']],
    [
      'a lifted finger while another stays on the box',
      [['down'], ['scroll', 300], ['up, a finger left'], ['scrollend']],
      [],
    ],
    [
      'a touch the phone cancelled',
      [['down'], ['scroll', 300], ['cancel'], ['wait', SETTLE_MS]],
      ['change 1', 'settled'],
    ],
  ])('%s', (_case, steps, expected) => {
    // At 150 px the position rounds to slide 1 (150 / 300 = 0.5), but that slide lies 150 px off
    // the box's edge, so it is not at rest. `change` comes before `settled`, and only when the
    // slide differs from the current one: the swipe back to 0 logs `settled` alone.
    play(steps)
    expect(log).toEqual(expected)
  })

  it('the pause without scrollend is counted from the last scroll', () => {
    play([
      ['scroll', 200],
      ['wait', SETTLE_MS - 1],
      ['scroll', 300],
      ['wait', SETTLE_MS - 1],
    ])
    // 298 ms have passed since the first scroll, but the second restarted the 150 ms timer, which
    // still has 1 ms to go.
    expect(log).toEqual([])
    play([['wait', 1]])
    expect(log).toEqual(['change 1', 'settled'])
  })
})

describe('a move the view asks for', () => {
  it('raises no change, and rests only once it stands on its own slide', () => {
    box.slideTo(2)
    expect(moves).toEqual([{ left: 600, behavior: 'smooth' }])
    // a smooth move starts slowly, and a busy page may pause on the way
    play([['scrollend'], ['scroll', 300], ['wait', SETTLE_MS]])
    // Both stops stand exactly on a slide, first 0 and then 1; only the pending target 2 keeps
    // them from counting as rest.
    expect(log).toEqual([])
    play([['scroll', 600], ['scrollend']])
    expect(log).toEqual(['settled'])
  })

  it('gives way to a finger: where the finger leaves it is reported', () => {
    box.slideTo(2)
    play([['down'], ['scroll', 300], ['up'], ['scrollend']])
    // The finger clears the target, while the current slide was already set to 2 by `slideTo`, so
    // resting on slide 1 is a change.
    expect(log).toEqual(['change 1', 'settled'])
  })

  it("to where the box stands already is over at once: the next move at rest is the user's", () => {
    box.slideTo(1, false)
    expect(moves).toEqual([{ left: 300, behavior: 'instant' }])
    // The box is already at 300, so no target is set. A target left at 1 would make the later rest
    // on slide 2 look like a stop on the way, and it would go unreported.
    box.slideTo(1)
    // a wheel or a scroll bar moves the slides without a finger
    play([
      ['scroll', 450],
      ['scroll', 600],
      ['wait', SETTLE_MS],
    ])
    expect(log).toEqual(['change 2', 'settled'])
  })
})

describe('putting the slide back in place after a change of size', () => {
  it('moves at the next frame, after every read of that frame', () => {
    box.slideTo(1, false)
    moves = []
    width = 400
    box.realign()
    const seen: number[] = []
    // This read is queued after the realignment's, yet must still see no move: the realignment
    // returns its move as a write, which waits for the frame's reads.
    scheduleRead(() => void seen.push(moves.length))
    expect(moves).toEqual([])
    nextFrame()
    expect(seen).toEqual([0])
    expect(moves).toEqual([{ left: 400, behavior: 'instant' }])
    // in place now: no change of slide, and nothing more to move
    box.realign()
    nextFrame()
    expect(moves).toHaveLength(1)
    expect(log).toEqual([])
  })

  it('measures nothing while the box stands on its first slide, as it has since it was last seen there', () => {
    // Nothing has scrolled since mounting, so `realign` returns before it asks for a read,
    // whatever the width.
    leftReads = 0
    width = 400
    box.realign()
    nextFrame()
    expect(leftReads).toBe(0)
    expect(moves).toEqual([])
    // pushed off the first slide without a swipe coming to rest (the slides changed under it)
    play([['scroll', 120]])
    box.realign()
    nextFrame()
    expect(moves).toEqual([{ left: 0, behavior: 'instant' }])
    // the move back scrolls the box once more, so it is measured once more, then seen in place
    play([['scroll', 0]])
    box.realign()
    nextFrame()
    expect(moves).toHaveLength(1)
    // The last read found the box at 0 and cleared the mark that it may stand off its first slide,
    // so this call measures nothing.
    leftReads = 0
    box.realign()
    nextFrame()
    expect(leftReads).toBe(0)
    // The scrolls did start the settle timer, but no time is advanced in this test, so no rest is
    // reported.
    expect(log).toEqual([])
  })

  it.each<[string, () => void]>([
    ['under a finger', () => play([['down']])],
    ['once a move asked for in the same frame has taken over', () => scheduleRead(() => () => box.slideTo(2))],
  ])('leaves the slides alone %s', (_case, before) => {
    box.slideTo(1, false)
    width = 400
    moves = []
    before()
    box.realign()
    nextFrame()
    // In the second case the smooth move to slide 2 is expected, so only instant moves are ruled
    // out; the realignment's write gives up once the current slide is no longer 1.
    expect(moves.filter((m) => m.behavior === 'instant')).toEqual([])
  })

  it('does nothing once the box is gone, and hears no more scrolling', () => {
    box.slideTo(1, false)
    width = 400
    moves = []
    box.realign()
    // The box goes between the request and its frame, so the queued read has to be cancelled;
    // `app` is then cleared so that the clean-up does not unmount it twice.
    app?.unmount()
    app = null
    nextFrame()
    play([['scroll', 800], ['scrollend'], ['wait', SETTLE_MS]])
    expect(moves).toEqual([])
    expect(log).toEqual([])
  })
})
