/**
 * The home screen's top menu. Both lists are created once and handed out as
 * the same objects on every call; each reply rebuilds them in place, so a
 * screen holding them sees them filled when the reply arrives.
 */
import { reactive } from 'vue'
import type { CatchData } from './CatchData'
import type { GhostOauth } from './GhostOauth'
import { isServerReply, type ProductClass } from './records'
import { recordsOrNull } from './replyReader'

export class Dash {
  private readonly topMenu: ProductClass[] = reactive([])
  private readonly subMenu: ProductClass[] = reactive([])

  constructor(
    private readonly api: GhostOauth,
    private readonly catchData: CatchData,
  ) {}

  /** The top-menu list at once; filled when the class list arrives (its status is not examined). */
  netMenu(): ProductClass[] {
    void this.api.getClassList(this.catchData.getUser().tokenId, 'topClass').then((reply) => {
      // an entry that is not a record cannot carry its marks: it is left out, the others are shown
      const classes = isServerReply(reply) ? recordsOrNull<ProductClass>(reply.data) : null
      if (!classes) return
      classes.forEach((entry, k) => {
        entry.class = k === 0 ? 'top-bar-activi' : ''
        entry.index = String(k)
      })
      this.topMenu.splice(0, this.topMenu.length, ...classes)
      this.subMenu.splice(0, this.subMenu.length, ...classes.slice(0, -1))
    })
    return this.topMenu
  }

  /** The same entries without the last one. */
  netMenuSub(): ProductClass[] {
    return this.subMenu
  }
}
