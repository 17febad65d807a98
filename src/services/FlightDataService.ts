/**
 * Filters a list already on the phone (phone-book contacts or friends) by what
 * the user types. Matches are worked out at the call and delivered 100 ms
 * later, so results arrive in the order of the keystrokes.
 */
import type { Friend, PhoneContact } from './records'
import { isRecord } from './replyReader'

export const FILTER_DELAY_MS = 100

export type FilterKind = 'phoneBook' | 'Friends'

function contactMatches(c: PhoneContact, filter: string): boolean {
  const name = c.name?.formatted
  if (typeof name === 'string' && name.toLowerCase().includes(filter.toLowerCase())) return true
  const phone = c.phoneNumbers?.[0]?.value
  return typeof phone === 'string' && phone.includes(filter)
}

function friendMatches(f: Friend, filter: string): boolean {
  return typeof f.nickName === 'string' && f.nickName.toLowerCase().includes(filter.toLowerCase())
}

export class FlightDataService {
  searchAirlines(searchFilter: string, StaticData: PhoneContact[], dataType: 'phoneBook'): Promise<PhoneContact[]>
  searchAirlines(searchFilter: string, StaticData: Friend[], dataType: 'Friends'): Promise<Friend[]>
  searchAirlines<T>(searchFilter: string, StaticData: T[], dataType: string): Promise<T[]>
  searchAirlines<T>(searchFilter: string, StaticData: T[], dataType: string): Promise<T[]> {
    const filter = searchFilter ?? ''
    let matches: T[] = []
    // an entry that is not a record (a contact the plug-in gave as null) is never a match
    const entries = StaticData.filter((e): boolean => isRecord(e))
    // the empty filter brings the whole list back
    if (dataType === 'phoneBook')
      matches = entries.filter((c) => filter === '' || contactMatches(c as PhoneContact, filter))
    else if (dataType === 'Friends')
      matches = entries.filter((f) => filter === '' || friendMatches(f as Friend, filter))
    return new Promise((resolve) => setTimeout(() => resolve(matches), FILTER_DELAY_MS))
  }
}
