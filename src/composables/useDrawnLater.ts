/**
 * What a page draws once its first frame is on the screen: the sections below the first screen, a
 * secondary block, a control that measures the page as it mounts. The page's own first frame then
 * holds only what it needs.
 *
 *   const belowDrawn = useDrawnLater()
 *   <news v-if="belowDrawn" />
 *
 * `frames` frames after the component has mounted the ref turns true; the page may set it sooner
 * itself (a tap that needs the control at once).
 */
import { onMounted, ref, type Ref } from 'vue'
import { afterFrame } from '@/runtime/stack'

export function useDrawnLater(frames = 1): Ref<boolean> {
  const drawn = ref(false)
  onMounted(() => {
    let frame = afterFrame()
    for (let i = 1; i < frames; i++) frame = afterFrame(frame)
    void frame.then(() => { drawn.value = true })
  })
  return drawn
}
