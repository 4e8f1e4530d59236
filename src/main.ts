import './styles/base.css'
import { startRuntime } from '@/runtime'
import { store, storeKey } from '@/store'
import { settings } from '@/settings'
import { installTestHooks } from '@/platform/testHooks'
import './App'

if (settings.testHooks) installTestHooks({ store })

const galleryOpen = (import.meta.env.DEV || settings.testHooks) && location.hash.startsWith('#/dev/gallery')

if (galleryOpen) {
  void import('./dev/gallery').then(({ mountGallery }) => mountGallery('#app'))
} else {
  void startRuntime({
    mount: '#app',
    plugins: [{ install: (app) => { app.use(store, storeKey); app.use(store) } }],
  })
}
