/**
 * Invitations (`invitation`): contacts picked from the phone book are kept on
 * the device under `InventSMS`, most recent first, listed with one "邀请" per
 * number, searchable by name or number, and invited by SMS.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { InventInfo } from '../../services/CatchData'
import type { Id, PhoneContact } from '../../services/records'
import { isRecord, recordsOrNull } from '../../services/replyReader'
import { sameId } from '../../services/sameId'

/** The storage key of the picked contacts (JSON text of the whole list). */
export const INVENT_SMS_KEY = 'InventSMS'
/** The menu entry that opens the phone book. */
export const PHONE_BOOK_ID = 3

const SHORT_TOAST = { duration: 1000, position: 'top' } as const

/** The full name of a contact as shown; the empty text when it has none. */
export function contactName(c: PhoneContact): string {
  const name = isRecord(c.name) ? c.name.formatted : undefined
  return typeof name === 'string' ? name : ''
}

/** The contact's numbers in order; entries without a number text are left out. */
export function phoneNumbersOf(c: PhoneContact): string[] {
  if (!Array.isArray(c.phoneNumbers)) return []
  return c.phoneNumbers.flatMap((p) => {
    const v: unknown = isRecord(p) ? p.value : undefined
    return typeof v === 'string' && v.trim() ? [v] : []
  })
}

export class InvitationCtrl {
  readonly state = reactive({
    menu: [] as InventInfo[],
    /** the contacts shown: the stored list, or the result of the last search */
    list: [] as PhoneContact[],
    searchText: '',
  })

  constructor(private readonly s: AppServices) {
    this.state.menu = s.catchData.getInventInfoMenu()
  }

  /** The invitation text: the app's sentence and the maker's web site. */
  inviteText(): string {
    return '我在Pimora,邀请你和我一起线上购物。' + this.s.settings.INVITE_SITE_ADDRESS
  }

  /** The heading above the contacts; its count follows the list shown. */
  heading(): string {
    return `通讯录联系人 ${this.state.list.length}`
  }

  /** The menu (the phone-book entry) shows only while nothing is searched. */
  showMenu(): boolean {
    return this.state.searchText === ''
  }

  willEnter(): void {
    const stored = this.stored()
    if (stored) this.state.list = stored
  }

  goBack(): void {
    this.s.nav.backTo('tab.chats', {}, 'none')
  }

  /**
   * The phone book: the picked contact goes to the top of the list and is
   * stored before the SMS is sent, so it stays whatever the SMS's outcome.
   * A contact without a number cannot be invited and is not listed.
   */
  async InventServer(id: Id): Promise<void> {
    if (!sameId(id, PHONE_BOOK_ID)) return
    const picked = await this.s.contacts.pick()
    if (!picked || !isRecord(picked)) return
    const numbers = phoneNumbersOf(picked)
    if (numbers.length === 0) {
      void this.s.ui.toast('该联系人没有电话号码', SHORT_TOAST)
      return
    }
    this.state.list.unshift({ ...picked })
    this.s.storage.setItem(INVENT_SMS_KEY, JSON.stringify(this.state.list))
    await this.InventSMS(numbers[0])
  }

  async InventSMS(phoneNumber: string): Promise<void> {
    const sent = await this.s.sms.send(phoneNumber, this.inviteText())
    void this.s.ui.toast(sent ? '邀请成功!' : '邀请失败!', SHORT_TOAST)
  }

  /** Filters the stored contacts by the search text; without a stored list the list shown stays. */
  async search(): Promise<void> {
    const stored = this.stored()
    if (!stored) return
    this.state.list = await this.s.flightData.searchAirlines(this.state.searchText, stored, 'phoneBook')
  }

  /** The stored contacts; null when nothing (or no JSON list) is stored. */
  private stored(): PhoneContact[] | null {
    const text = this.s.storage.getItem(INVENT_SMS_KEY)
    if (text === null) return null
    try {
      return recordsOrNull<PhoneContact>(JSON.parse(text))
    } catch {
      return null
    }
  }
}
