/**
 * The favourites (`favoriteList`): the activities the user likes, paged by
 * `rowNum`. Loaded again only for a new session user and on pull-to-refresh;
 * unlike the scene list, a refresh appends the newer entries at the end.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, Id, Session } from '../../services/records'
import { loadMore, praiseActivity, refresh, type Done, type PagedList } from './listPaging'
import { ACTIVITY_PRAISE_TAG } from './DashCtrl'

/** A favourite: an activity summary with its paging key. */
export interface Favorite extends Activity {
  rowNum?: Id
}

export class favoriteListCtrl {
  /** `loaded`: the first page has been answered, so an empty list is really empty */
  readonly state: PagedList<Favorite> & { loaded: boolean } = reactive({ entries: [], endFlag: false, loaded: false })
  readonly praiseTag = ACTIVITY_PRAISE_TAG
  private user: Session | null = null

  constructor(private readonly s: AppServices) {}

  willEnter(): Promise<void> {
    const user = this.s.catchData.getUser()
    if (user === this.user) return Promise.resolve()
    this.user = user
    this.state.entries = []
    this.state.loaded = false
    return this.doRefresh().then(() => {
      if (this.user === user) this.state.loaded = true
    })
  }

  doRefresh(done?: Done): Promise<void> {
    return refresh(this.s, this.state, 'rowNum', (type, value) => this.favorites(type, value), 'end', done)
  }

  loadDashMore(done?: Done): Promise<void> {
    return loadMore(this.s, this.state, 'rowNum', (type, value) => this.favorites(type, value), done)
  }

  doPraise(entry: Favorite, tag: string, activityId: Id): Promise<void> {
    return praiseActivity(this.s, entry, tag, activityId)
  }

  goDetail(entry: Favorite): void {
    this.s.nav.go('shopDetail', { activityId: entry.activityId }, 'forward')
  }

  goBack(): void {
    this.s.nav.go('tab.dash', {}, 'none')
  }

  private favorites(type: 'maxId' | 'minId', value: Id) {
    return this.s.api.getFavoriteList(this.s.catchData.getUser().tokenId, type, value)
  }
}
