/**
 * The share menu's two layers (mask and sheet), created once and shared by every `share`
 * box of every page. They live in a Vue app of their own under <body>, above all pages.
 */
import { createApp, reactive } from 'vue'
import ShareOverlay from './share-overlay.vue'

export const shareOverlayState = reactive({ shown: false })

let created = false

function createOverlay(): void {
  if (created) return
  created = true
  const host = document.createElement('div')
  host.className = 'share-menu-host'
  document.body.appendChild(host)
  createApp(ShareOverlay).mount(host)
}

export function showShareMenu(): void {
  createOverlay()
  shareOverlayState.shown = true
}

export function hideShareMenu(): void {
  shareOverlayState.shown = false
}
