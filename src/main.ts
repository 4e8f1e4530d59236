import './styles/theme.css'
import './styles/base.css'
import { firstFrameShown, onToast, showToast, startRuntime } from '@/runtime'
import { holdsSignIn, store } from '@/store'
import { settings, TEST_HOOKS } from '@/settings'
import { configureRequest } from '@/request'
import { handleSignedOut, rememberReturnPage } from '@/services/return-page'
import { installTestHooks } from '@/platform/testHooks'
import { setSystemNotice } from '@/platform/system-notice'
import './App'
import HomePage from '@/pages/index/index.vue'
import SignInPage from '@/pages/login/login.vue'
import { entryExit, startEntryRequests } from '@/pages/guide/entry'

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

// what the device says on the app's behalf (a text copied for sharing) is the app's own toast
setSystemNotice(showToast)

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
    // a start ends on the home tab or, signed out, on the sign-in page: their code comes with the
    // main bundle, so that the first screen waits for no further download (the sign-in page as a
    // chunk of its own would come as a dozen small chunks shared with the account pages, one after
    // another, each a task of its own before the first frame)
    bundledPages: { 'pages/index/index': HomePage, 'pages/login/login': SignInPage },
    session: {
      signedIn: holdsSignIn,
      rememberReturn: rememberReturnPage,
    },
    // the entry page shows nothing: the page it would open opens first; its requests wait for the
    // first frame in any case, so they are made after it, out of the first task
    enter: () => {
      void firstFrameShown.then(startEntryRequests)
      return entryExit(holdsSignIn())
    },
  })
}
