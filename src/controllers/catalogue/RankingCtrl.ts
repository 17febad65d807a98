/**
 * The free-order ranking (`ranking`): this period's prizes and ranked users,
 * reloaded on every showing, and "领取免单" for a user who has won.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Id } from '../../services/records'
import { firstRecord, recordsOf, recordsOrNull } from '../../services/replyReader'
import { sameId } from '../../services/sameId'
import type { LoadState } from './listPaging'
import { blankState, sameSession } from '../sessionChange'

export interface RankedUser {
  userImg?: string
  nickName?: string
  /** the position in the ranking */
  num?: Id
  praiseNum?: Id
  commentNum?: Id
  [field: string]: unknown
}

export interface RankingInfo {
  period?: Id
  lotteryTime?: string
  prizeImg1?: string
  prizeImg2?: string
  prizeImg3?: string
  dataTime?: string
  userList?: RankedUser[]
  /** 1 when the current user can claim the free order */
  isPrize?: Id
  productId?: Id
  [field: string]: unknown
}

export class RankingCtrl {
  readonly state = reactive({
    ranking: null as RankingInfo | null,
    /** 'ready' once the server answered with a list, also an empty one: then there is no ranking yet */
    load: 'idle' as LoadState,
  })

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {}

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
  }

  willEnter(): Promise<void> {
    return this.loadRanking()
  }

  /**
   * Also "重新加载" after a failure. A refused reply, or one whose `data` is
   * no list, fails; a missing or malformed first element keeps the ranking
   * shown.
   */
  async loadRanking(): Promise<void> {
    if (this.state.load !== 'ready') this.state.load = 'loading'
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getFreeUserlist(this.s.catchData.getUser().tokenId)
    // the ranking of the previous user (their "领取免单") is not the next one's
    if (!same()) return
    const ok = this.s.catchData.RequestStatus(reply)
    if (!ok || recordsOrNull(ok.data) === null) {
      this.state.load = 'failed'
      return
    }
    const first = firstRecord<RankingInfo>(ok.data)
    if (first) this.state.ranking = first
    this.state.load = 'ready'
  }

  /** Whether the footer "领取免单" shows. */
  canClaim(): boolean {
    return sameId(this.state.ranking?.isPrize, 1)
  }

  /** The ranked users; an entry that is not a record is skipped rather than rendered. */
  users(): RankedUser[] {
    return recordsOf<RankedUser>(this.state.ranking?.userList)
  }

  goBack(): void {
    this.s.nav.back(1, 'none')
  }

  doPrize(): void {
    const productId = this.state.ranking?.productId
    if (productId === undefined || productId === null || productId === '') return
    this.s.nav.go('productDetail', { productId }, 'forward')
  }
}
