/**
 * Pull-to-refresh and the endless list's end, loaded apart from the lists that
 * use them: the home tab is on the path of every start, and these Ionic
 * components (with their spinners and gestures) cost the first screens 10 kB
 * and a long task to define, for controls nobody can use before the list has
 * painted. Both come in one chunk.
 */
import { defineAsyncComponent } from 'vue'

const gestures = () => import('./listGestureParts')

export const ListRefresher = defineAsyncComponent(() => gestures().then((m) => m.ListRefresher))
export const ListEnd = defineAsyncComponent(() => gestures().then((m) => m.ListEnd))
