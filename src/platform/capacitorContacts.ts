/**
 * The contact picker: the Capacitor plugin on a phone; in a browser the
 * Contact Picker API where it exists, else a small form for a name and a number.
 */
import { Capacitor } from '@capacitor/core'
import type { ContactPayload } from '@capacitor-community/contacts'
import type { Contacts, PickedContact } from './Contacts'

/** The plugin's record in the shape the app keeps: the name's full text and the numbers as `value`. */
export function fromPlugin(contact: ContactPayload): PickedContact {
  const { phones, image: _image, ...rest } = contact
  const n = contact.name
  const formatted = n?.display || [n?.given, n?.middle, n?.family].filter((p) => typeof p === 'string' && p).join(' ')
  return {
    ...rest,
    name: { ...n, formatted },
    phoneNumbers: (phones ?? [])
      .filter((p) => typeof p.number === 'string' && p.number.trim())
      .map((p) => ({ ...p, value: p.number as string })),
  }
}

interface ContactPickerEntry {
  name?: string[]
  tel?: string[]
}
interface ContactPickerApi {
  select(properties: string[], options?: { multiple?: boolean }): Promise<ContactPickerEntry[]>
}

function contactPickerApi(): ContactPickerApi | null {
  const api = (navigator as Navigator & { contacts?: ContactPickerApi }).contacts
  return api && typeof api.select === 'function' ? api : null
}

/** A typed or web-picked entry: one name, its numbers. */
export function entryOf(name: string | undefined, numbers: (string | undefined)[]): PickedContact {
  return {
    name: { formatted: (name ?? '').trim() },
    phoneNumbers: numbers
      .map((v) => (v ?? '').trim())
      .filter((v) => v)
      .map((value) => ({ value })),
  }
}

async function typedContact(): Promise<PickedContact | null> {
  // the alert loads on first use, like every overlay: the adapter is part of start-up
  const { alertController } = await import('./overlays/alert')
  const form = await alertController.create({
    header: '添加联系人',
    inputs: [
      { name: 'name', type: 'text', placeholder: '姓名', attributes: { 'aria-label': '姓名', maxlength: 40 } },
      { name: 'tel', type: 'tel', placeholder: '电话号码', attributes: { 'aria-label': '电话号码', maxlength: 20 } },
    ],
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  })
  await form.present()
  const { role, data } = await form.onDidDismiss<{ values?: { name?: string; tel?: string } }>()
  if (role !== 'confirm') return null
  const contact = entryOf(data?.values?.name, [data?.values?.tel])
  // an empty form is no choice
  return contact.name?.formatted || contact.phoneNumbers?.length ? contact : null
}

export const capacitorContacts: Contacts = {
  async pick() {
    if (Capacitor.isNativePlatform()) {
      try {
        // the plugin loads with the first pick, not with the app
        const { Contacts: CapContacts } = await import('@capacitor-community/contacts')
        const { contact } = await CapContacts.pickContact({ projection: { name: true, phones: true } })
        return contact ? fromPlugin(contact) : null
      } catch {
        // the picker closed without a choice, or the phone book may not be read
        return null
      }
    }
    const api = contactPickerApi()
    if (api) {
      try {
        const [entry] = await api.select(['name', 'tel'], { multiple: false })
        return entry ? entryOf(entry.name?.[0], entry.tel ?? []) : null
      } catch {
        return null
      }
    }
    return typedContact()
  },
}
