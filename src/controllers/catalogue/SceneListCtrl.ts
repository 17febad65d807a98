/**
 * One scene's activities (`sceneList/:sceneClassId`): refreshed on every
 * showing, newer entries in front (reversed, as on the home slide), older ones
 * paged in at the end until an empty page ends the list.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, Id, ProductClass, Session } from '../../services/records'
import { loadMore, praiseActivity, refresh, type Done, type PagedList } from './listPaging'
import { ACTIVITY_PRAISE_TAG } from './DashCtrl'

export class SceneListCtrl {
  readonly state: PagedList<Activity> & { scene: ProductClass | null }
  readonly praiseTag = ACTIVITY_PRAISE_TAG
  private user: Session | null = null
  private readonly sceneClassId: Id

  constructor(
    private readonly s: AppServices,
    params: { sceneClassId?: Id | Id[] },
  ) {
    const id = Array.isArray(params.sceneClassId) ? params.sceneClassId[0] : params.sceneClassId
    this.sceneClassId = id ?? ''
    // a scene that is not cached leaves the bar without title and picture; its activities still list
    this.state = reactive({ scene: s.catchData.getSceneListItem(this.sceneClassId) ?? null, entries: [], endFlag: false })
  }

  willEnter(): Promise<void> {
    this.user = this.s.catchData.getUser()
    return this.doRefresh()
  }

  doRefresh(done?: Done): Promise<void> {
    return refresh(this.s, this.state, 'activityId', (type, value) => this.homeList(type, value), 'front', done)
  }

  loadDashMore(done?: Done): Promise<void> {
    return loadMore(this.s, this.state, 'activityId', (type, value) => this.homeList(type, value), done)
  }

  doPraise(entry: Activity, tag: string, activityId: Id): Promise<void> {
    return praiseActivity(this.s, entry, tag, activityId)
  }

  goDetail(entry: Activity): void {
    this.s.nav.go('shopDetail', { activityId: entry.activityId }, 'forward')
  }

  goBack(): void {
    this.s.nav.go('scene', {}, 'none')
  }

  private homeList(type: 'maxId' | 'minId', value: Id) {
    return this.s.api.getHomeList((this.user ?? this.s.catchData.getUser()).tokenId, type, value, this.sceneClassId)
  }
}
