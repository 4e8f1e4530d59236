import './styles/theme.css'
import './styles/base.css'
import { firstPageShown, onToast, showToast, startRuntime } from '@/runtime'
import { store, storeKey } from '@/store'
import { settings } from '@/settings'
import { configureRequest } from '@/request'
import { handleSignedOut, rememberReturnPage } from '@/services/return-page'
import { installTestHooks } from '@/platform/testHooks'
import { setSystemNotice } from '@/platform/system-notice'
import './App'
import EntryPage from '@/pages/guide/index.vue'
import SignInPage from '@/pages/login/login.vue'

// the HTTP client gets the store, the runtime and the toast here, so that none of them imports it back
configureRequest({
  baseURL: settings.apiBase || location.origin,
  credential: settings.clientCredential,
  timeout: settings.networkTimeout,
  getToken: () => store.getters.token as string | null,
  refreshToken: () => store.dispatch('user/refreshToken'),
  signedOut: handleSignedOut,
  toast: (title, duration) => showToast({ title, icon: 'none', duration }),
  // the start-up requests (configuration, version, unread counts) must not hold up the first page
  startAfter: firstPageShown,
})

// what the device says on the app's behalf (a text copied for sharing) is the app's own toast
setSystemNotice(showToast)

if (settings.testHooks) installTestHooks({ store, onToast })

// the service worker keeps the build for offline starts; its code and the build come after the first page
void firstPageShown
  .then(() => import('@/platform/update'))
  .then(({ registerAppWorker }) => registerAppWorker())
  .catch((error: unknown) => console.warn('[update] no service worker', error))

// a constant the build replaces, so that the gallery's code is left out of production builds
const galleryBuilt = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'

if (galleryBuilt && location.hash.startsWith('#/dev/gallery')) {
  void import('./dev/gallery').then(({ mountGallery }) => mountGallery('#app'))
} else {
  void startRuntime({
    mount: '#app',
    plugins: [{ install: (app) => { app.use(store, storeKey); app.use(store) } }],
    // every start opens the entry page, and a signed-out start the sign-in page next: their code
    // comes with the main bundle, so the first screen waits for no further download
    bundledPages: { 'pages/guide/index': EntryPage, 'pages/login/login': SignInPage },
    session: {
      signedIn: () => !!store.getters.refreshToken,
      rememberReturn: rememberReturnPage,
    },
  })
}
