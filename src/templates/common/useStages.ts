import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { nextTask } from '../../platform/nextTask'

/**
 * Builds a view in steps, one task each, after it is mounted: `stage` counts
 * from 0 up to `count`, and the template builds a part once `stage` reaches
 * its number. A screen that builds everything at once holds the page for one
 * long task; what lies below the first view can come a task later unseen.
 * `before(k)`, if given, is waited for before stage k's task.
 */
export function useStages(count: number, before?: (stage: number) => Promise<unknown> | undefined): Ref<number> {
  const stage = ref(0)
  let gone = false
  onMounted(async () => {
    for (let k = 1; k <= count; k++) {
      // a stage may also wait for something of its own first
      const wait = before?.(k)
      if (wait) await wait
      await nextTask()
      if (gone) return
      stage.value = k
    }
  })
  onBeforeUnmount(() => {
    gone = true
  })
  return stage
}
