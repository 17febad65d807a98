/**
 * The shipping addresses: in account mode a list to open, add and delete; in
 * checkout mode a choice of the order's address. The list shown is the one
 * cached in CatchData, reloaded on every showing.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Address } from '../../services/records'
import { acceptedList } from '../../services/replyReader'
import { sameId } from '../../services/sameId'
import { blankState } from '../sessionChange'

export type AddressPageType = 'account' | 'checkout'

const OWN_TOAST = { duration: 1000, position: 'top' } as const

export class ShippingAddressCtrl {
  readonly state = reactive({
    mode: 'account' as AddressPageType,
    list: [] as Address[],
    loading: false,
    /** checkout mode: the id of the address the order goes to */
    chosenId: '' as string,
  })

  private showing = 0

  private readonly toBlank = blankState(this.state, ['mode'])

  constructor(
    private readonly s: AppServices,
    params: Record<string, string | undefined>,
  ) {
    this.state.mode = params.pageType === 'checkout' ? 'checkout' : 'account'
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.showing++
  }

  async willEnter(): Promise<void> {
    const showing = ++this.showing
    const user = this.s.catchData.getUser()
    this.state.loading = true
    const reply = await this.s.api.getAddressList(user.tokenId)
    if (showing !== this.showing) return
    this.state.loading = false
    const list = acceptedList<Address>(this.s.catchData, reply)
    if (list) {
      // the cache holds the very list shown, so a removal from the cache shows at once
      this.state.list = list
      this.s.catchData.setMyAddressList(this.state.list)
    } else {
      this.state.list = this.s.catchData.getMyAddressList() ?? []
    }
    const chosen = this.s.catchData.getOrderAddress() ?? this.s.catchData.getMyAddressListDef()
    this.state.chosenId = chosen ? String(chosen.addressId) : ''
  }

  isEmpty(): boolean {
    return !this.state.loading && this.state.list.length === 0
  }

  GoBack(): void {
    if (this.state.mode === 'checkout') this.s.nav.backTo('checkout', { pageType: 'ShippingAddress' }, 'none')
    else this.s.nav.backTo('tab.account', {}, 'none')
  }

  /** "添加": the guest is sent to sign in first. */
  addAddress(): void {
    if (this.s.catchData.checkUser()) return
    this.s.nav.go('addressEdit', { addressId: '' }, 'forward')
  }

  /** Account mode: a row opens its address in the form. */
  editAddress(address: Address): void {
    if (this.state.mode !== 'account') return
    this.s.nav.go('addressEdit', { addressId: address.addressId }, 'forward')
  }

  /** Checkout mode: the ticked address becomes the order's address, and checkout shows again. */
  chooseAddress(address: Address): void {
    if (this.state.mode !== 'checkout') return
    this.state.chosenId = String(address.addressId)
    this.s.catchData.setOrderAddress(address)
    this.s.nav.backTo('checkout', { pageType: 'ShippingAddress' }, 'none')
  }

  isChosen(address: Address): boolean {
    return sameId(address.addressId, this.state.chosenId)
  }

  /**
   * "删除": the address leaves the list at once. When the server refuses, it
   * goes back where it was, and the status interpreter shows the server's text:
   * the server still has it, so the screen must too.
   */
  async deleteAddress(address: Address): Promise<void> {
    if (this.state.mode !== 'account') return
    const list = this.state.list
    const at = list.indexOf(address)
    this.s.catchData.delMyAddressList(address)
    if (list.indexOf(address) >= 0) list.splice(list.indexOf(address), 1)
    const ok = this.s.catchData.RequestStatus(
      await this.s.api.deleteAddress(this.s.catchData.getUser().tokenId, address.addressId),
    )
    if (ok) {
      void this.s.ui.toast(ok.i === undefined || ok.i === null ? '' : String(ok.i), OWN_TOAST)
      return
    }
    if (at >= 0 && list.indexOf(address) < 0) list.splice(Math.min(at, list.length), 0, address)
  }
}
