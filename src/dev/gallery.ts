/** Development gallery of the shared components, opened at `#/dev/gallery`. */
import { createApp, h } from 'vue'

export function mountGallery(el: string | Element): void {
  createApp({ render: () => h('p', '组件库建设中') }).mount(el)
}
