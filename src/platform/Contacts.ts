/** The phone book: the user picks one contact. */

/** A picked contact: the full name as `name.formatted`, the numbers as `phoneNumbers[].value`; other fields ride along. */
export interface PickedContact {
  name?: { formatted?: string; [field: string]: unknown }
  phoneNumbers?: { value?: string; [field: string]: unknown }[]
  [field: string]: unknown
}

export interface Contacts {
  /** resolves with the contact the user picked, or null when the user left without a choice */
  pick(): Promise<PickedContact | null>
}
