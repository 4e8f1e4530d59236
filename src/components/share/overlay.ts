/**
 * The share menu's two layers (mask and sheet), created once and shared by every `share`
 * box of every page. They live in a Vue app of their own under <body>, above all pages.
 */
import { createApp } from 'vue'
import ShareOverlay from './share-overlay.vue'
import { shareOverlayState } from './overlay-state'

export { hideShareMenu, shareOverlayState } from './overlay-state'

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

