/*
 * Drives ScratchCtrl against a fake drawing surface and canned server replies, from fetching the
 * prize to reporting the card. Page coordinates go in through the surface's strokes, the
 * controller turns them into card coordinates and erases the coating, and the tests read back
 * covered pixels, popups, alerts and captured requests. The replies, the picture size and the card
 * position have to be in place before the screen is entered, because the card is built during that
 * call. A report goes out only after the result popup or alert has been closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, laterRequest, makeTestServices, testSettings, useMsw, type CapturedRequest } from '../../test/harness'
import type { PrizeInfo } from '../../services/records'
import { FakeSurface } from '../../test/fakeCard'
import { ScratchCtrl } from './ScratchCtrl'

const server = useMsw()

const PICTURE = 'http://oss.pimora.test/prize/card-7.png'
const SHOPPER = { s: 1, i: '登录成功', tokenId: 'T1', userId: 37 }
/** where the card's top-left corner lies on the page */
const CARD_AT = { left: 25, top: 130 }

/**
 * The defaults describe a card that may be rubbed and wins. Fields given by a test replace them,
 * and one given as undefined vanishes when the reply becomes JSON, which is how a prize without a
 * picture is made.
 */
const prize = (fields: Partial<PrizeInfo> = {}): PrizeInfo => ({
  prizeId: 7,
  prizeUrl: PICTURE,
  isAllow: 1,
  isPrize: 1,
  prizeName: '50元代金券',
  ...fields,
})

/**
 * Both request lists are handed out before the screen is entered and fill up as requests arrive,
 * so a test can keep looking at the same array.
 */
interface Opened {
  ctrl: ScratchCtrl
  surface: FakeSurface
  s: ReturnType<typeof makeTestServices>
  fetches: CapturedRequest[]
  reports: CapturedRequest[]
}

function setUp(reply: unknown, session: object = SHOPPER): Opened {
  const s = makeTestServices({ storage: { user: JSON.stringify(session) } })
  const fetches = answer(server, 'GET', 'getMyPriseInfo', reply)
  const reports = answer(server, 'POST', 'uploadMyPriseInfo', { s: 1, i: '领取成功' })
  const surface = new FakeSurface()
  // The controller trims 20 pixels off the width, so this 200 by 100 picture gives a card of 180
  // by 100, the size the coordinates in most tests assume.
  surface.pictures.set(PICTURE, { width: 200, height: 100 })
  surface.page = { ...CARD_AT }
  const ctrl = new ScratchCtrl(s, {})
  // The controller starts with no surface and builds no card without one, so it must be assigned
  // before willEnter runs.
  ctrl.surface = surface
  return { s, ctrl, surface, fetches, reports }
}

/**
 * Leaving out the session passes undefined on, which makes setUp fall back to SHOPPER. Awaiting
 * willEnter means the reply, the picture and the card are all dealt with on return.
 */
async function open(reply: unknown = { s: 1, data: [prize()] }, session?: object): Promise<Opened> {
  const o = setUp(reply, session)
  await o.ctrl.willEnter()
  return o
}

/** Page points along a horizontal line of the card, every 8 pixels from x0 to x1. */
function row(y: number, x0 = 0, x1 = 180): [number, number][] {
  // Strokes take page points, so the card's corner is added here and subtracted again by the
  // controller. The defaults give x = 0, 8 … 176; with a brush radius of 20 the discs overlap and
  // the last one reaches past the right edge at 180.
  const points: [number, number][] = []
  for (let x = x0; x <= x1; x += 8) points.push([CARD_AT.left + x, CARD_AT.top + y])
  return points
}

/** Page points along a vertical line of the card, every 8 pixels. */
function column(x: number, y0 = 0, y1 = 100): [number, number][] {
  const points: [number, number][] = []
  for (let y = y0; y <= y1; y += 8) points.push([CARD_AT.left + x, CARD_AT.top + y])
  return points
}

/** One stroke over the whole card, in brush-wide bands. */
const rubAll = (surface: FakeSurface) => surface.stroke([10, 30, 50, 70, 90].flatMap((y) => row(y)))

/**
 * Looks at the sample points alone, so it can hold while other parts of the card are already bare.
 */
const samplesCovered = (surface: FakeSurface) => surface.samplePoints().every(([x, y]) => surface.isCovered(x, y))

describe('the scratch card', () => {
  it('asks for the prize with the session token and lays the coating over a card 20 pixels narrower than the picture', async () => {
    const { fetches, surface, s } = await open()
    expect(fetches.map((c) => c.url)).toEqual([testSettings.SERVER_IP + 'getMyPriseInfo?tokenId=T1'])
    expect([surface.w, surface.h]).toEqual([180, 100])
    expect(surface.background).toBe(PICTURE)
    expect(samplesCovered(surface)).toBe(true)
    expect(surface.textSelection).toBe(false)
    expect(s.ui.alerts).toEqual([])
  })

  it('erases a 20-pixel disc under the pointer, placed by the card position read when the picture loaded', async () => {
    const { surface } = await open()
    // The noted corner turns the stroke at page (125, 180) into card (100, 50). Reading the
    // position again here would give (125, 180), below the 100-pixel-high card, and leave the
    // checked spot covered.
    surface.page = { left: 0, top: 0 } // the page moved later: the noted position still counts
    surface.stroke([[CARD_AT.left + 100, CARD_AT.top + 50]])
    expect(surface.positionReads).toBe(1)
    expect(surface.isCovered(100, 50)).toBe(false)
    // The disc's centre is at y = 50 with radius 20: y = 31 is 19 away and erased, y = 29 is 21
    // away and stays. On the next line x = 121 is 21 away as well.
    expect(surface.isCovered(100, 31)).toBe(false)
    expect(surface.isCovered(100, 29)).toBe(true)
    expect(surface.isCovered(121, 50)).toBe(true)
  })

  it('rubs only while pressed, and at the corner when the event carries no position', async () => {
    const { surface } = await open()
    surface.move(CARD_AT.left + 90, CARD_AT.top + 50)
    expect(surface.isCovered(90, 50)).toBe(true)
    // A missing coordinate becomes NaN when the card offset is subtracted, and the controller
    // replaces that with 0, so the disc lands on the corner.
    surface.stroke([[undefined, undefined] as unknown as [number, number]])
    expect(surface.isCovered(0, 0)).toBe(false)
    expect(surface.isCovered(90, 50)).toBe(true)
  })

  it('a tap without moving erases nothing and shows nothing', async () => {
    const { surface, ctrl, s } = await open()
    // An empty stroke is a press and a release with no move between them. The release still
    // measures the card, but finds nothing uncovered.
    surface.stroke([])
    expect(surface.erasures).toBe(0)
    expect(ctrl.state.giftOpen).toBe(false)
    expect(s.ui.alerts).toEqual([])
  })

  it('strokes that uncover only the margins never show the result', async () => {
    const { surface, ctrl, s } = await open()
    for (const x of [13, 33, 53]) surface.stroke(column(x)) // columns 0 … 72
    for (const x of [133, 153, 173]) surface.stroke(column(x)) // columns 113 … 179
    surface.stroke(row(0)) // rows 0 … 19
    surface.stroke(row(100)) // rows 80 … 99
    expect([
      surface.isCovered(72, 50),
      surface.isCovered(113, 50),
      surface.isCovered(90, 19),
      surface.isCovered(90, 80),
    ]).toEqual([false, false, false, false])
    // The four pixels checked above are bare, yet the sampled points still have their coating, so
    // the result depends on the middle of the card and not on the total area rubbed away.
    expect(samplesCovered(surface)).toBe(true)
    expect(ctrl.state.giftOpen).toBe(false)
    expect(s.ui.alerts).toEqual([])
  })

  it('a winning card shows the gift popup once, and reports the card once when it is closed', async () => {
    const { surface, ctrl, s, reports } = await open()
    surface.stroke(row(10))
    expect(ctrl.state.giftOpen).toBe(false) // rows 0 … 29 uncovered: 28 %
    // Strokes add up, since each release measures the coating as it stands: this one clears rows
    // 10 … 49, which with the first makes rows 0 … 49.
    surface.stroke(row(30))
    expect(ctrl.state.giftOpen).toBe(true)
    expect(s.ui.alerts).toEqual([])
    rubAll(surface)
    await laterRequest(server)
    expect(reports).toEqual([]) // nothing is reported while the popup is open

    ctrl.closeGift()
    // The first call takes the waiting popup's resolver and clears it, so the second finds nothing
    // to resolve and no second report follows.
    ctrl.closeGift()
    await vi.waitFor(() => expect(reports).toHaveLength(1))
    rubAll(surface)
    await laterRequest(server)
    expect(ctrl.state.giftOpen).toBe(false)
    expect(reports).toHaveLength(1)
    // The comparison is on text, so key order counts: the controller adds tokenId to the fetched
    // prize, which puts it last.
    expect(reports[0].body).toBe(JSON.stringify({ ...prize(), tokenId: 'T1' }))
    expect(s.ui.toasts).toEqual([])
  })

  it('a prize picture too small for the sampling margins is sampled whole: rubbed clean it shows the gift once', async () => {
    const o = setUp({ s: 1, data: [prize()] })
    // Replaces the size registered by setUp before the card is built; 130 less the trim of 20
    // leaves a card 110 wide.
    o.surface.pictures.set(PICTURE, { width: 130, height: 50 })
    await o.ctrl.willEnter()
    const { surface, ctrl, reports } = o
    expect([surface.w, surface.h]).toEqual([110, 50])
    // a corner is not enough
    surface.stroke(row(5, 0, 8))
    expect(ctrl.state.giftOpen).toBe(false)
    surface.stroke([10, 30, 50].flatMap((y) => row(y, 0, 110)))
    expect(surface.samplePoints().some(([x, y]) => surface.isCovered(x, y))).toBe(false)
    expect(ctrl.state.giftOpen).toBe(true)
    ctrl.closeGift()
    await vi.waitFor(() => expect(reports).toHaveLength(1))
    surface.stroke([10, 30, 50].flatMap((y) => row(y, 0, 110)))
    expect(ctrl.state.giftOpen).toBe(false)
    expect(reports).toHaveLength(1)
  })

  // The id is matched whether it comes as a number or a string, and only 1 wins; any other value,
  // such as 2 or a missing field, takes the alert branch.
  it.each([
    ['1', true],
    [1, true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('isPrize %j: the gift picture = %s, else the titled empty popup', async (isPrize, gift) => {
    const { surface, ctrl, s, reports } = await open({ s: 1, data: [prize({ isPrize })] })
    rubAll(surface)
    expect(ctrl.state.giftOpen).toBe(gift)
    // a winner reads what was won under the gift picture
    if (gift) expect(ctrl.state.giftName).toBe('50元代金券')
    expect(s.ui.alerts.map(({ title, text, button }) => ({ title, text, button }))).toEqual(
      gift ? [] : [{ title: '刮开有礼', text: '', button: '确定' }],
    )
    if (gift) ctrl.closeGift()
    else s.ui.alerts[0].close()
    // Winner or not, closing the result is what sends the report.
    await vi.waitFor(() => expect(reports).toHaveLength(1))
  })

  it.each([0, '0'])('isAllow %j: shows the server text, and the card stays covered', async (isAllow) => {
    const { surface, ctrl, s, reports } = await open({
      s: 1,
      data: [prize({ isAllow, prizeName: '您今天已经刮过了' })],
    })
    expect(s.ui.alerts.map(({ title, text }) => ({ title, text }))).toEqual([
      { title: '刮开有礼', text: '您今天已经刮过了' },
    ])
    s.ui.alerts[0].close()
    rubAll(surface)
    await laterRequest(server)
    // A refused card is drawn but gets no listeners, so the rubbing above reaches nothing and no
    // report can follow.
    expect(surface.handlerSets).toBe(0)
    expect(samplesCovered(surface)).toBe(true)
    expect(ctrl.state.giftOpen).toBe(false)
    expect(s.ui.alerts).toHaveLength(1)
    expect(reports).toEqual([])
  })

  it('showing the screen again builds a fresh card with one set of handlers and one possible result', async () => {
    const { surface, ctrl, s, fetches, reports } = await open({ s: 1, data: [prize({ isPrize: 0 })] })
    rubAll(surface)
    s.ui.alerts[0].close()
    await vi.waitFor(() => expect(reports).toHaveLength(1))

    await ctrl.willEnter()
    await ctrl.willEnter()
    expect(fetches).toHaveLength(3)
    // Three cards were built, each listening in turn, but dropping a card detaches its handlers,
    // so one set remains.
    expect(surface.handlerSets).toBe(1)
    expect(surface.isCovered(90, 50)).toBe(true)
    rubAll(surface)
    rubAll(surface)
    expect(s.ui.alerts).toHaveLength(2)
    s.ui.alerts[1].close()
    await vi.waitFor(() => expect(reports).toHaveLength(2))
    await laterRequest(server)
    expect(reports).toHaveLength(2)
  })

  it('a failed report shows the server text and leaves the card as it is', async () => {
    const { surface, ctrl, s } = await open()
    // Set after open, so that it takes the place of the successful report answer from setUp.
    answer(server, 'POST', 'uploadMyPriseInfo', { s: 1008, i: '奖品已领取' })
    rubAll(surface)
    ctrl.closeGift()
    await vi.waitFor(() => expect(s.ui.toasts.map((t) => t.text)).toEqual(['奖品已领取']))
    expect(surface.handlerSets).toBe(1)
    expect(surface.isCovered(0, 0)).toBe(false)
  })

  it('a guest is sent to the login screens and gets no card', async () => {
    const guest = { tokenId: testSettings.GUEST_TOKEN, userId: '1' }
    const { fetches, surface, s } = await open({ s: 3, i: '请先登录' }, guest)
    expect(fetches[0].url).toBe(`${testSettings.SERVER_IP}getMyPriseInfo?tokenId=${testSettings.GUEST_TOKEN}`)
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(s.nav.lastState()).toBe('loginHome')
    expect(surface.background).toBeNull()
  })

  // The first three replies yield no prize record and end before any picture is requested. The
  // last two get as far as building, then stop for lack of an address or a loaded size.
  it.each([
    ['an empty data list', { s: 1, data: [] }],
    ['no data', { s: 1 }],
    ['data that is not a record', { s: 1, data: ['x'] }],
    ['a prize without a picture', { s: 1, data: [prize({ prizeUrl: undefined })] }],
    ['a picture that never loads', { s: 1, data: [prize({ prizeUrl: 'http://oss.pimora.test/missing.png' })] }],
  ])('%s builds no card', async (_what, reply) => {
    const { surface, ctrl, s } = await open(reply)
    expect(surface.background).toBeNull()
    expect(surface.handlerSets).toBe(0)
    expect(ctrl.state.built).toBe(false)
    expect(s.ui.alerts).toEqual([])
  })

  it('builds nothing and opens no popup when the page is gone before the picture has loaded', async () => {
    // A refused prize would open its alert as soon as the card is built, so an absent alert also
    // shows that building stopped.
    const o = setUp({ s: 1, data: [prize({ isAllow: 0 })] })
    o.surface.holdLoads = true
    const entering = o.ctrl.willEnter()
    // the reply is in and the picture asked for
    await vi.waitFor(() => expect(o.surface.loadsWaiting).toBe(1))
    // Disposing while the picture is pending exercises the check after loading; any earlier, the
    // check after the reply would already have ended the showing.
    o.ctrl.dispose()
    o.surface.finishLoading()
    await entering
    expect(o.surface.background).toBeNull()
    expect(o.s.ui.alerts).toEqual([])
  })

  it('the back button returns to the home tab without a transition', async () => {
    const { ctrl, s } = await open()
    s.nav.history = [
      { state: 'tab.dash', params: {} },
      { state: 'scratch', params: {} },
    ]
    ctrl.goBack()
    expect(s.nav.moves.at(-1)).toEqual({ state: 'tab.dash', params: {}, direction: 'none', back: true })
    // Going back also removes the scratch screen from the history instead of adding the home tab
    // on top.
    expect(s.nav.states()).toEqual(['tab.dash'])
  })
})
