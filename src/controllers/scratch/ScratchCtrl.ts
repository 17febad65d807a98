/**
 * The scratch card: the server decides the prize and sends its picture; the
 * app lays a grey coating over it, lets the user rub it away, and once enough
 * of the card shows, shows the result and reports the card as scratched.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { PrizeInfo } from '../../services/records'
import { firstRecord, isRecord } from '../../services/replyReader'
import { sameId } from '../../services/sameId'
import type { PagePosition, ScratchSurface } from './ScratchSurface'
import { isScratched, uncoveredPercent } from './uncovered'
import { blankState } from '../sessionChange'

const TITLE = '刮开有礼'
const BRUSH_RADIUS = 20
/** the prize picture's right-most strip that stays outside the card */
const PICTURE_TRIM = 20

/** One card: built per showing of the screen, its state starts afresh. */
interface Card {
  prize: PrizeInfo
  w: number
  h: number
  position: PagePosition
  pressed: boolean
  resultShown: boolean
  detach: () => void
}

export class ScratchCtrl {
  readonly state = reactive({
    /** a card is built and lies over the card picture */
    built: false,
    /** the gift popup of a winning card is open */
    giftOpen: false,
    /** what was won, shown under the gift picture */
    giftName: '',
  })

  /** the drawing surface, handed over by the view once its canvas exists */
  surface: ScratchSurface | null = null

  private card: Card | null = null
  /** counts showings, so that a late reply of an earlier one builds nothing */
  private showing = 0
  private closeGiftPopup: (() => void) | null = null

  private readonly toBlank = blankState(this.state)

  constructor(
    private readonly s: AppServices,
    _params: Record<string, unknown> = {},
  ) {}

  /** Each showing fetches the prize again and builds a fresh card. */
  async willEnter(): Promise<void> {
    const showing = ++this.showing
    this.dropCard()
    const tokenId = this.s.catchData.getUser().tokenId
    const reply = this.s.catchData.RequestStatus(await this.s.api.getMyPriseInfo(tokenId))
    if (!reply || showing !== this.showing) return
    const prize = firstPrize(reply.data)
    if (!prize) return
    prize.tokenId = tokenId
    await this.buildCard(prize, showing)
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.showing++
    this.dropCard()
    this.toBlank()
  }

  /** The page is gone: stop listening, and let no late reply build a card or open a popup. */
  dispose(): void {
    this.showing++
    this.dropCard()
  }

  /** Back button: the home tab, without a transition. */
  goBack(): void {
    this.s.nav.backTo('tab.dash', {}, 'none')
  }

  /** Finger or mouse button down on the card. */
  press(): void {
    if (this.card) this.card.pressed = true
  }

  /** Rubbing: erases the brush's disc under the pointer while pressed. */
  move(pageX: number | undefined, pageY: number | undefined): void {
    const card = this.card
    if (!card?.pressed || !this.surface) return
    this.surface.erase(onCard(pageX, card.position.left), onCard(pageY, card.position.top), BRUSH_RADIUS)
  }

  /** Finger or mouse button up: measure, and show the result once the card counts as scratched. */
  release(): void {
    const card = this.card
    if (!card || !this.surface) return
    card.pressed = false
    if (card.resultShown) return
    if (!isScratched(uncoveredPercent(card.w, card.h, this.surface.readPixels))) return
    card.resultShown = true
    void this.showResult(card.prize)
  }

  /** "确定" of the gift popup. */
  closeGift(): void {
    this.state.giftOpen = false
    const close = this.closeGiftPopup
    this.closeGiftPopup = null
    close?.()
  }

  private async buildCard(prize: PrizeInfo, showing: number): Promise<void> {
    const surface = this.surface
    const url = typeof prize.prizeUrl === 'string' ? prize.prizeUrl : ''
    if (!surface || !url) return
    const size = await surface.loadPicture(url)
    if (!size || showing !== this.showing) return
    const w = size.width - PICTURE_TRIM
    const h = size.height
    if (!(w > 0 && h > 0)) return
    surface.disableTextSelection()
    surface.prepare(url, w, h)
    const card: Card = {
      prize,
      w,
      h,
      position: surface.position(),
      pressed: false,
      resultShown: false,
      detach: () => undefined,
    }
    this.card = card
    this.state.built = true
    if (sameId(prize.isAllow, 0)) {
      void this.s.ui.alert({ title: TITLE, text: prizeNameOf(prize), button: '确定' })
      return
    }
    card.detach = surface.listen({
      press: () => this.press(),
      move: (x, y) => this.move(x, y),
      release: () => this.release(),
    })
  }

  private dropCard(): void {
    this.card?.detach()
    this.card = null
    this.state.built = false
  }

  private async showResult(prize: PrizeInfo): Promise<void> {
    if (sameId(prize.isPrize, 1)) {
      await new Promise<void>((resolve) => {
        this.closeGiftPopup = resolve
        this.state.giftName = prizeNameOf(prize)
        this.state.giftOpen = true
      })
    } else {
      await this.s.ui.alert({ title: TITLE, text: '', button: '确定' })
    }
    this.s.catchData.RequestStatus(await this.s.api.uploadMyPriseInfo(prize))
  }
}

function prizeNameOf(prize: PrizeInfo): string {
  return typeof prize.prizeName === 'string' || typeof prize.prizeName === 'number' ? String(prize.prizeName) : ''
}

/** The prize of a `getMyPriseInfo` reply: the first record of its data. */
function firstPrize(data: unknown): PrizeInfo | null {
  // a server that sends the record itself instead of a list of one is read as well
  return isRecord(data) ? data : firstRecord<PrizeInfo>(data)
}

/** A page coordinate on the card; 0 when the event gave none. */
function onCard(page: number | undefined, cardOffset: number): number {
  const v = Number(page) - cardOffset
  return Number.isFinite(v) ? v : 0
}
