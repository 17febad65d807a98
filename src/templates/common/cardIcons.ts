/**
 * ionicons icons as plain SVG paths, for cards in long lists: cards come and go
 * while scrolling, and a plain <svg> costs far less to create than an ion-icon
 * element (or a component of its own).
 *
 *   <svg class="card-icon" viewBox="0 0 512 512" aria-hidden="true"><path v-bind="cardIcon('heart')" /></svg>
 */
import { chatbubbleOutline, heart, heartOutline, timeOutline } from 'ionicons/icons'

export type CardIconName = 'heart' | 'heartOutline' | 'chatbubbleOutline' | 'timeOutline'

// an icon of several paths (the clock's face and hands) becomes one path
const pathOf = (icon: string) => [...icon.matchAll(/\sd='([^']+)'/g)].map((m) => m[1]).join(' ')
const filled = (icon: string) => ({ d: pathOf(icon), fill: 'currentColor', stroke: 'none' })
const outlined = (icon: string) => ({
  d: pathOf(icon),
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 32,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
})

const PATHS: Record<CardIconName, Record<string, string | number>> = {
  heart: filled(heart),
  heartOutline: outlined(heartOutline),
  chatbubbleOutline: outlined(chatbubbleOutline),
  timeOutline: outlined(timeOutline),
}

/** The attributes of the icon's <path>. */
export function cardIcon(name: CardIconName): Record<string, string | number> {
  return PATHS[name]
}
