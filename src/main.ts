import './styles/theme.css'
import './styles/base.css'
import { firstFrameShown, onToast, showToast, startRuntime } from '@/runtime'
import { store, storeKey } from '@/store'
import { settings, TEST_HOOKS } from '@/settings'
import { configureRequest } from '@/request'
import { handleSignedOut, rememberReturnPage } from '@/utils'
import { installTestHooks } from '@/platform/testHooks'
import './App'
import HomePage from '@/pages/index/index.vue'
import { runEntry } from '@/pages/guide/entry'

// the HTTP client gets the store, the runtime and the toast here, so that none of them imports it back
configureRequest({
  baseURL: settings.apiBase || location.origin,
  credential: settings.clientCredential,
  timeout: settings.networkTimeout,
  getToken: () => store.getters.token as string | null,
  refreshToken: () => store.dispatch('user/refreshToken'),
  signedOut: handleSignedOut,
  toast: (title, duration) => showToast({ title, icon: 'none', duration }),
  // the start-up requests (configuration, version, unread counts) and the transport's code wait
  // until the first page is on the screen
  startAfter: firstFrameShown,
})

// a constant the build replaces: the hooks are left out of other builds
if (TEST_HOOKS) installTestHooks({ store, onToast })

// the service worker keeps the build for offline starts; its code and the build come after the first page
void firstFrameShown
  .then(() => import('@/platform/update'))
  .then(({ registerAppWorker }) => registerAppWorker())
  .catch((error: unknown) => console.warn('[update] no service worker', error))

// a constant the build replaces, so that the gallery's code is left out of production builds
const galleryBuilt = import.meta.env.DEV || TEST_HOOKS

if (galleryBuilt && location.hash.startsWith('#/dev/gallery')) {
  void import('./dev/gallery').then(({ mountGallery }) => mountGallery('#app'))
} else {
  void startRuntime({
    mount: '#app',
    plugins: [{ install: (app) => { app.use(store, storeKey); app.use(store) } }],
    // a signed-in start ends on the home tab: its code comes with the main bundle, so that its
    // first screen waits for no further download; every other page, the sign-in page too, is fetched
    bundledPages: { 'pages/index/index': HomePage },
    session: {
      signedIn: () => !!store.getters.refreshToken,
      rememberReturn: rememberReturnPage,
    },
    // the entry page shows nothing: the page it would open opens first
    enter: () => runEntry(!!store.getters.refreshToken),
  })
}
