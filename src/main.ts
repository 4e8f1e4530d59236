import './styles/base.css'
import { startRuntime } from '@/runtime'
import { store, storeKey } from '@/store'
import { settings } from '@/settings'
import { installTestHooks } from '@/platform/testHooks'
import './App'

if (settings.testHooks) installTestHooks()

void startRuntime({
  mount: '#app',
  plugins: [{ install: (app) => { app.use(store, storeKey); app.use(store) } }],
})
