/** Sending a text message to one number. */
export interface Sms {
  /** resolves true when the message went out (or the phone's messaging app took it), false when it failed */
  send(phoneNumber: string, text: string): Promise<boolean>
}
