/**
 * The address form: a new address, or a copy of a cached one to change. The
 * form edits a copy, so leaving without saving changes nothing that checkout
 * or the list would show.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Address } from '../../services/records'
import { isServerReply } from '../../services/records'
import { recordsOrNull } from '../../services/replyReader'
import { citiesOf, codesOf, districtsOf, nameOf, provinces, type AreaChoice } from './areaPicker'
import { blankState } from '../sessionChange'

export const ADD_TITLE = '添加收件地址'
export const EDIT_TITLE = '修改收件地址'

const SERVER_TOAST = { duration: 3000, position: 'top' } as const

/** A new address as the server takes it; the form fills in the rest. */
export function newAddress(): Address {
  return { addressId: '', name: '', address: '', province: '', city: '', area: '', postc: '', phone: '', isDefault: 1 }
}

const textOf = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v))

export class addressEditCtrl {
  readonly state = reactive({
    title: ADD_TITLE,
    record: newAddress(),
    saving: false,
    /** the picker's choices, as area codes */
    provinceCode: '',
    cityCode: '',
    areaCode: '',
  })

  private readonly addressId: string

  private readonly toBlank = blankState(this.state, ['title'])

  constructor(
    private readonly s: AppServices,
    params: Record<string, string | undefined>,
  ) {
    this.addressId = params.addressId ?? ''
    this.state.title = this.addressId ? EDIT_TITLE : ADD_TITLE
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
  }

  willEnter(): void {
    const cached = this.addressId ? this.s.catchData.getMyAddressListItem(this.addressId) : ''
    this.state.record = cached ? { ...cached } : newAddress()
    const r = this.state.record
    const codes = codesOf(r.province, r.city, r.area)
    this.state.provinceCode = codes.province
    this.state.cityCode = codes.city
    this.state.areaCode = codes.area
  }

  /** Back skips checkout when checkout sent the user here for a first address. */
  GoBack(): void {
    if (this.s.nav.backTitle() === '结账') this.s.nav.back(2, 'none')
    else this.s.nav.back(1, 'none')
  }

  provinces(): AreaChoice[] {
    return provinces()
  }
  cities(): AreaChoice[] {
    return citiesOf(this.state.provinceCode)
  }
  districts(): AreaChoice[] {
    return districtsOf(this.state.cityCode)
  }

  /** The picker fills "省", "城市" and "区县"; a new province or city clears what lies under it. */
  pickProvince(code: string): void {
    this.state.provinceCode = code
    this.state.cityCode = ''
    this.state.areaCode = ''
    Object.assign(this.state.record, { province: nameOf(provinces(), code), city: '', area: '' })
  }
  pickCity(code: string): void {
    this.state.cityCode = code
    this.state.areaCode = ''
    Object.assign(this.state.record, { city: nameOf(this.cities(), code), area: '' })
  }
  pickArea(code: string): void {
    this.state.areaCode = code
    this.state.record.area = nameOf(this.districts(), code)
  }

  /**
   * "保存地址": the record goes out as it stands (the server judges its fields);
   * once accepted, the cached list is the server's fresh one and the form closes.
   * A second tap while the first save is on its way sends nothing.
   */
  async saveAddress(): Promise<void> {
    if (this.state.saving) return
    const record = this.state.record
    if (this.addressId) record.addressId = this.addressId
    // the flag saved is the switch the shopper saw: a new record's 1 must not make an address
    // the default while "默认地址" shows off
    record.checked = record.checked === true
    record.isDefault = record.checked ? 1 : 0
    record.tokenId = this.s.catchData.getUser().tokenId
    this.state.saving = true
    try {
      const ok = this.s.catchData.RequestStatus(await this.s.api.addAddress(record))
      if (!ok) return
      void this.s.ui.toast(textOf(ok.i), SERVER_TOAST)
      const reply = await this.s.api.getAddressList(record.tokenId)
      if (isServerReply(reply) && Number(reply.s) === 1) {
        const list = recordsOrNull<Address>(reply.data)
        if (list) this.s.catchData.setMyAddressList(list)
        this.s.nav.back(1, 'none')
      } else {
        void this.s.ui.toast(isServerReply(reply) ? textOf(reply.i) : '', SERVER_TOAST)
      }
    } finally {
      this.state.saving = false
    }
  }
}
