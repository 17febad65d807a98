/**
 * The free-order ranking (`ranking`): this period's prizes and ranked users,
 * reloaded on every showing, and "领取免单" for a user who has won.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Id } from '../../services/records'
import { acceptedFirst, recordsOf } from '../../services/replyReader'
import { sameId } from '../../services/sameId'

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
  readonly state = reactive({ ranking: null as RankingInfo | null })

  constructor(private readonly s: AppServices) {}

  async willEnter(): Promise<void> {
    const reply = await this.s.api.getFreeUserlist(this.s.catchData.getUser().tokenId)
    const first = acceptedFirst<RankingInfo>(this.s.catchData, reply)
    if (first) this.state.ranking = first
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
