import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vant-icon-font.ts'
import { precompress } from './server/lib/precompress.ts'
import { SERVED_ROOTS, STREAM_ROOTS } from './server/routes/roots.ts'

// The stand-in server answers the API on the same origin; in `vite` dev mode it is proxied.
const apiTarget = process.env.ORVANE_DEV_API ?? 'http://127.0.0.1:8080'

function proxyOf(root: string): ProxyOptions {
  if (!STREAM_ROOTS.includes(root)) return { target: apiTarget, changeOrigin: true }
  return {
    target: apiTarget,
    changeOrigin: true,
    // Server-Sent Events are piped through as they come and a closed page closes the stream upstream
    // (http-proxy does both); asked uncompressed, since a compressing hop would hold events back
    configure: (proxy) => {
      proxy.on('proxyReq', (proxyReq) => proxyReq.removeHeader('accept-encoding'))
    },
  }
}

/** Every path the stand-in serves but the app itself, matched as a whole first segment (`/push` is not `/pushes`). */
export const devProxy = Object.fromEntries(SERVED_ROOTS.map((root) => [`^${root}(/|\\?|$)`, proxyOf(root)]))

/** `.br` and `.gz` next to each bundle, for the stand-in server to send as they are. */
function precompressAssets(): Plugin {
  return {
    name: 'orvane:precompress',
    apply: 'build',
    writeBundle(options) {
      const assets = options.dir && join(options.dir, 'assets')
      if (assets && existsSync(assets)) precompress(assets)
    },
  }
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    // every component here uses the Composition API
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    precompressAssets(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // devtools are off in builds (prodDevtools above): their bridge stays out of the first page
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./build/no-devtools.ts', import.meta.url)) } : {}),
    },
  },
  build: {
    outDir: process.env.ORVANE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: devProxy,
  },
}))
