/**
 * The cart: the server's cart entries, rebuilt on every showing; delete an
 * entry, tick entries and hand the ticked ones to checkout.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { CartItem, Product, ProductSpec } from '../../services/records'
import { acceptedList } from '../../services/replyReader'
import { sumText } from '../../services/money'
import { blankState } from '../sessionChange'

const OWN_TOAST = { duration: 1000, position: 'top' } as const

/** The entry as checkout takes it: its own colour, size and number as the one chosen spec. */
function asOrderLine(entry: CartItem): CartItem {
  // a copy, so a change of the spec never changes the entry's own fields
  const spec = { color: entry.color ?? '', size: entry.size ?? '', num: entry.num ?? '' } as ProductSpec
  return Object.assign(entry, { checked: entry.checked === true, prefGender: [spec] })
}

export class ShoppingCartCtrl {
  readonly state = reactive({
    list: [] as CartItem[],
    /** the paging start: one page, from the newest entry */
    minId: 0,
    loading: false,
  })

  /** answers to an earlier showing are not applied to a later one */
  private showing = 0

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {}

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.showing++
  }

  /**
   * Each time the screen is about to be shown: the first page again, ticks
   * from the records. The guest has no cart: the login screens open instead
   * (the server answers the guest an empty list, which the other screens use
   * for their cart marker).
   */
  async willEnter(): Promise<void> {
    const showing = ++this.showing
    this.state.list = []
    this.state.minId = 0
    if (this.s.catchData.checkUser()) return
    this.state.loading = true
    const reply = await this.s.api.getMyShoppingCartlist(this.s.catchData.getUser().tokenId, 0)
    if (showing !== this.showing) return
    this.state.loading = false
    const entries = acceptedList<CartItem>(this.s.catchData, reply)
    if (entries) this.state.list = entries.map(asOrderLine)
  }

  /** "合计": every entry, ticked or not. */
  total(): string {
    return sumText(
      this.state.list,
      (e) => e.discountPrice,
      (e) => e.num,
    )
  }

  isEmpty(): boolean {
    return !this.state.loading && this.state.list.length === 0
  }

  GoBack(): void {
    this.s.nav.back(1, 'none')
  }

  /** The close icon: "确认删除" deletes the entry, "取消" keeps it. */
  async deleteShoppingCart(entry: CartItem): Promise<void> {
    const choice = await this.s.ui.actionSheet({
      buttons: [{ text: '确认删除', role: 'destructive' }],
      cancelText: '取消',
    })
    if (choice !== 0) return
    const ok = this.s.catchData.RequestStatus(
      await this.s.api.deleteShoppingCart(this.s.catchData.getUser().tokenId, entry.shoppingCartId),
    )
    if (!ok) return
    void this.s.ui.toast(ok.i === undefined || ok.i === null ? '' : String(ok.i), OWN_TOAST)
    const at = this.state.list.indexOf(entry)
    if (at >= 0) this.state.list.splice(at, 1)
  }

  /** "结算": the ticked entries, in list order, go to checkout. */
  settleAccounts(): void {
    const ticked = this.state.list.filter((e) => e.checked === true)
    this.s.catchData.setProductItemOrder(ticked as unknown as Product[])
    this.s.nav.go('checkout', {}, 'none')
  }
}
