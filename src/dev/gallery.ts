/**
 * Development gallery of the shared components, opened at `#/dev/gallery` (development and
 * test builds only); `#/dev/gallery/<section>` shows one section alone.
 */
import { createApp, ref, shallowRef } from 'vue'
import { PAGE_KEY } from '@/runtime'
import type { PageInstance } from '@/runtime/stack'
import Gallery from './Gallery.vue'

/**
 * The gallery is no page of the runtime; components that register page hooks (the share box's
 * back-key hook) get this stand-in, whose hooks the gallery fires itself.
 */
export function createGalleryPage(): PageInstance {
  return {
    id: 0,
    row: { path: 'dev/gallery', area: 'account', public: true, title: '组件库', bar: 'page', isTabBar: false, isQuit: false, native: false, enablePullDownRefresh: false, bounce: 'default', navigationBarBackgroundColor: '#FFFFFF', navigationBarTextStyle: 'black' },
    route: 'dev/gallery',
    query: {},
    fullPath: '/dev/gallery',
    component: shallowRef(null),
    loadState: ref('ready'),
    retryLoad: () => {},
    title: ref(null),
    refreshing: ref(false),
    hooks: new Map(),
    offered: new Map(),
    vm: null,
    // the gallery scrolls as a whole document
    scroller: null,
    loaded: true,
    ready: true,
    shown: true,
  }
}

export function mountGallery(el: string | Element): void {
  const page = createGalleryPage()
  const app = createApp(Gallery, { page })
  app.provide(PAGE_KEY, page)
  app.config.errorHandler = (error, _vm, info) => console.error(`[gallery] ${info}`, error)
  app.mount(el)
}
