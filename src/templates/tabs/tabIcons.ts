/**
 * The tab bar's icons (plain SVG), a file of their own: the bar is built after
 * the first screen's first look, so its icons need not come before it.
 */
import {
  chatbubbles,
  chatbubblesOutline,
  keypad,
  keypadOutline,
  person,
  personOutline,
  pulse,
  pulseOutline,
} from 'ionicons/icons'

/** Per tab: the outline icon, and the filled one the active tab shows. */
export const TAB_ICONS: Record<string, { outline: string; filled: string } | undefined> = {
  dash: { outline: pulseOutline, filled: pulse },
  chats: { outline: chatbubblesOutline, filled: chatbubbles },
  class: { outline: keypadOutline, filled: keypad },
  account: { outline: personOutline, filled: person },
}
