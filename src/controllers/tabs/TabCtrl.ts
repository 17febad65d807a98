import { pulse, pulseOutline, chatbubbles, chatbubblesOutline, keypad, keypadOutline, person, personOutline } from 'ionicons/icons'

/** The four tabs, in order; the active one shows its filled icon. */
export const TAB_BAR = [
  { tab: 'dash', title: 'Pimora', href: '/tab/dash', outline: pulseOutline, filled: pulse },
  { tab: 'chats', title: '联系人', href: '/tab/chats', outline: chatbubblesOutline, filled: chatbubbles },
  { tab: 'class', title: '分类', href: '/tab/class', outline: keypadOutline, filled: keypad },
  { tab: 'account', title: '我', href: '/tab/account', outline: personOutline, filled: person },
] as const
