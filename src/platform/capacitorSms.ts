/**
 * SMS: the Capacitor plugin on a phone (the messaging app opens with number
 * and text filled in); in a browser an `sms:` address with the text.
 */
import { Capacitor } from '@capacitor/core'
import type { Sms } from './Sms'

/** The `sms:` address for a number and a text; only the characters a number may have go into it. */
export function smsAddress(phoneNumber: string, text: string): string {
  return `sms:${phoneNumber.replace(/[^\d+]/g, '')}?body=${encodeURIComponent(text)}`
}

export const capacitorSms: Sms = {
  async send(phoneNumber, text) {
    if (Capacitor.isNativePlatform()) {
      try {
        const { SmsManager } = await import('@byteowls/capacitor-sms')
        await SmsManager.send({ numbers: [phoneNumber], text })
        return true
      } catch {
        return false
      }
    }
    if (!/\d/.test(phoneNumber)) return false
    // a link click hands the address to the system's messaging app and leaves the page where it is
    const link = document.createElement('a')
    link.href = smsAddress(phoneNumber, text)
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    return true
  },
}
