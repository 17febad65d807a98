/**
 * The scenes screen (`scene`): a grid of scenes, each a class of activities.
 * Reloads on every showing and hands the scenes to the scene lists through
 * `CatchData`, where each scene list finds its title and picture.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { ProductClass } from '../../services/records'
import { acceptedList } from '../../services/replyReader'
import type { LoadState } from './listPaging'

export class sceneCtrl {
  readonly state = reactive({
    scenes: [] as ProductClass[],
    /** an empty grid that is 'ready' is "no scenes", not "still loading" */
    load: 'idle' as LoadState,
  })

  constructor(private readonly s: AppServices) {}

  willEnter(): Promise<void> {
    return this.loadScenes()
  }

  /** Also "重新加载" after a failure. A failed reply keeps the scenes shown. */
  async loadScenes(): Promise<void> {
    // a grid already answered keeps its look while the next showing's reply is awaited
    if (this.state.load !== 'ready') this.state.load = 'loading'
    const reply = await this.s.api.getClassList(this.s.catchData.getUser().tokenId, 'scene')
    const data = acceptedList<ProductClass>(this.s.catchData, reply)
    if (!data) {
      this.state.load = 'failed'
      return
    }
    this.state.scenes = data
    this.state.load = 'ready'
    this.s.catchData.setSceneList(data)
  }

  goSceneList(scene: ProductClass): void {
    this.s.nav.go('sceneList', { sceneClassId: scene.classId }, 'forward')
  }

  goBack(): void {
    this.s.nav.backTo('tab.dash', {}, 'none')
  }
}
