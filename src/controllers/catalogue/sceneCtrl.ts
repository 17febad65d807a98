/**
 * The scenes screen (`scene`): a grid of scenes, each a class of activities.
 * Reloads on every showing and hands the scenes to the scene lists through
 * `CatchData`, where each scene list finds its title and picture.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { ProductClass } from '../../services/records'
import { acceptedList } from '../../services/replyReader'

export class sceneCtrl {
  readonly state = reactive({ scenes: [] as ProductClass[] })

  constructor(private readonly s: AppServices) {}

  async willEnter(): Promise<void> {
    const reply = await this.s.api.getClassList(this.s.catchData.getUser().tokenId, 'scene')
    const data = acceptedList<ProductClass>(this.s.catchData, reply)
    if (!data) return
    this.state.scenes = data
    this.s.catchData.setSceneList(data)
  }

  goSceneList(scene: ProductClass): void {
    this.s.nav.go('sceneList', { sceneClassId: scene.classId }, 'forward')
  }

  goBack(): void {
    this.s.nav.go('tab.dash', {}, 'none')
  }
}
