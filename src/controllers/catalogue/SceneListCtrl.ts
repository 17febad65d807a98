/**
 * One scene's activities (`sceneList/:sceneClassId`): refreshed on every
 * showing, newer entries in front (reversed, as on the home slide), older ones
 * paged in at the end until an empty page ends the list.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, Id, ProductClass, Session } from '../../services/records'
import {
  ACTIVITY_PRAISE_TAG,
  ActivityList,
  emptyActivityList,
  type ActivityListScreen,
  type ActivityListState,
  type Done,
} from './listPaging'
import { blankState } from '../sessionChange'

export class SceneListCtrl implements ActivityListScreen {
  readonly state: ActivityListState<Activity> & { scene: ProductClass | null }
  readonly list: ActivityList<Activity>
  readonly praiseTag = ACTIVITY_PRAISE_TAG
  private user: Session | null = null
  private readonly sceneClassId: Id

  private readonly toBlank: () => void

  constructor(
    private readonly s: AppServices,
    params: { sceneClassId?: Id | Id[] },
  ) {
    const id = Array.isArray(params.sceneClassId) ? params.sceneClassId[0] : params.sceneClassId
    this.sceneClassId = id ?? ''
    // a scene that is not cached leaves the bar without title and picture; its activities still list
    this.state = reactive({
      scene: s.catchData.getSceneListItem(this.sceneClassId) ?? null,
      ...emptyActivityList<Activity>(),
    })
    this.toBlank = blankState(this.state, ['scene'])
    this.list = new ActivityList(s, this.state, {
      key: 'activityId',
      refreshInto: 'front',
      request: (type, value) => this.homeList(type, value),
    })
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    this.list.reset()
  }

  willEnter(): Promise<void> {
    this.user = this.s.catchData.getUser()
    return this.doRefresh()
  }

  doRefresh(done?: Done): Promise<void> {
    return this.list.refresh(done)
  }

  loadDashMore(done?: Done): Promise<void> {
    return this.list.loadMore(done)
  }

  doPraise(entry: Activity, tag: string, activityId: Id): Promise<void> {
    return this.list.praise(entry, tag, activityId)
  }

  goDetail(entry: Activity): void {
    this.list.goDetail(entry)
  }

  goBack(): void {
    this.s.nav.backTo('scene', {}, 'none')
  }

  private homeList(type: 'maxId' | 'minId', value: Id) {
    return this.s.api.getHomeList((this.user ?? this.s.catchData.getUser()).tokenId, type, value, this.sceneClassId)
  }
}
