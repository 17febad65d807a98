/**
 * The favourites (`favoriteList`): the activities the user likes, paged by
 * `rowNum`. Loaded again only for a new session user and on pull-to-refresh;
 * unlike the scene list, a refresh appends the newer entries at the end.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, Id, Session } from '../../services/records'
import {
  ACTIVITY_PRAISE_TAG,
  ActivityList,
  emptyActivityList,
  type ActivityListScreen,
  type ActivityListState,
  type Done,
} from './listPaging'
import { blankState } from '../sessionChange'

/** A favourite: an activity summary with its paging key. */
export interface Favorite extends Activity {
  rowNum?: Id
}

export class favoriteListCtrl implements ActivityListScreen<Favorite> {
  readonly state: ActivityListState<Favorite> = reactive(emptyActivityList<Favorite>())
  readonly list: ActivityList<Favorite>
  readonly praiseTag = ACTIVITY_PRAISE_TAG
  private user: Session | null = null

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {
    this.list = new ActivityList(s, this.state, {
      key: 'rowNum',
      refreshInto: 'end',
      request: (type, value) => this.favorites(type, value),
    })
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    this.list.reset()
  }

  willEnter(): Promise<void> {
    const user = this.s.catchData.getUser()
    if (user === this.user) return Promise.resolve()
    this.user = user
    this.list.reset()
    return this.doRefresh()
  }

  doRefresh(done?: Done): Promise<void> {
    return this.list.refresh(done)
  }

  loadDashMore(done?: Done): Promise<void> {
    return this.list.loadMore(done)
  }

  doPraise(entry: Favorite, tag: string, activityId: Id): Promise<void> {
    return this.list.praise(entry, tag, activityId)
  }

  goDetail(entry: Favorite): void {
    this.list.goDetail(entry)
  }

  goBack(): void {
    this.s.nav.backTo('tab.dash', {}, 'none')
  }

  private favorites(type: 'maxId' | 'minId', value: Id) {
    return this.s.api.getFavoriteList(this.s.catchData.getUser().tokenId, type, value)
  }
}
