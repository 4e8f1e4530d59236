/** Whether the share menu's layers are shown; read by the layers, set by every share box. */
import { reactive } from 'vue'

export const shareOverlayState = reactive({ shown: false })

export function hideShareMenu(): void {
  shareOverlayState.shown = false
}
