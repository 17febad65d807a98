/**
 * Pull-to-refresh and the endless list's end, loaded apart from the lists that
 * use them: the home tab is on the path of every start, and these Ionic
 * components (with their spinners and gestures) cost the first screens 10 kB
 * and a long task to define, for controls nobody can use before the list has
 * painted. Both come in one chunk.
 *
 * Each step of their coming is a task of its own, none in the task that builds
 * the list: fetching the chunk (a link per file it needs, some 30 ms at four
 * times this machine's time), running its modules, building the refresher, and
 * a task later the endless list's end (each some 40 ms of Ionic's elements
 * connecting; together with the list they made one task of 200 ms and more).
 */
import { defineAsyncComponent } from 'vue'
import { nextTask } from '../../platform/nextTask'

type Parts = typeof import('./listGestureParts')

const gestures = () => import('./listGestureParts')

/** a part of the chunk, handed over `tasks` tasks after the chunk has run */
function part<K extends keyof Parts>(name: K, tasks: number): () => Promise<Parts[K]> {
  return async () => {
    await nextTask()
    const parts = await gestures()
    for (let k = 0; k < tasks; k++) await nextTask()
    return parts[name]
  }
}

export const ListRefresher = defineAsyncComponent(part('ListRefresher', 1))
export const ListEnd = defineAsyncComponent(part('ListEnd', 2))
