import './styles/base.css'
import { startRuntime } from '@/runtime'
import { store, storeKey } from '@/store'
import { settings } from '@/settings'
import { installTestHooks } from '@/platform/testHooks'
import './App'
import EntryPage from '@/pages/guide/index.vue'
import SignInPage from '@/pages/login/login.vue'

if (settings.testHooks) installTestHooks({ store })

const galleryOpen = (import.meta.env.DEV || settings.testHooks) && location.hash.startsWith('#/dev/gallery')

if (galleryOpen) {
  void import('./dev/gallery').then(({ mountGallery }) => mountGallery('#app'))
} else {
  void startRuntime({
    mount: '#app',
    plugins: [{ install: (app) => { app.use(store, storeKey); app.use(store) } }],
    // every start opens the entry page, and a signed-out start the sign-in page next: their code
    // comes with the main bundle, so the first screen waits for no further download
    bundledPages: { 'pages/guide/index': EntryPage, 'pages/login/login': SignInPage },
  })
}
