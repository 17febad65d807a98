/**
 * The beat of one praise heart: true for 300 ms after each accepted praise of
 * the control it shows, for as long as the heart is shown. The heart listens
 * to the praise service only while it lives, so the service keeps nothing for
 * cards that are gone (a long list shows and drops hundreds of them).
 */
import { ref, watch, type Ref } from 'vue'
import { HEART_BEAT_MS, type Like } from '../../services/like'

export function useHeartBeat(like: Pick<Like, 'onPraised'>, name: () => string): Ref<boolean> {
  const beating = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  // a reused card's heart goes still at every row it shows: most have no beat to stop
  const still = () => {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    beating.value = false
  }
  watch(
    name,
    (current, _previous, onCleanup) => {
      const off = like.onPraised(current, () => {
        clearTimeout(timer)
        beating.value = true
        timer = setTimeout(still, HEART_BEAT_MS)
      })
      // a heart that shows another control, or is gone, stops listening and beating
      onCleanup(() => {
        off()
        still()
      })
    },
    { immediate: true },
  )
  return beating
}
