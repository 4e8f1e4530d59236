import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vant-icon-font.ts'
import { noSchemasInApp } from './build/no-schemas-in-app.ts'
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

/** `ORVANE_BUILD_ID`, when set, names the build in index.html, so that one can tell which build a phone runs. */
function buildLabel(): Plugin {
  const label = process.env.ORVANE_BUILD_ID
  return {
    name: 'orvane:build-label',
    transformIndexHtml: () => (label ? [{ tag: 'meta', attrs: { name: 'orvane-build', content: label }, injectTo: 'head' }] : []),
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * An installable web app: the manifest, and a service worker that keeps the whole build, so the
 * app opens without a network. A new build waits until the update prompt puts it in charge, or
 * until the next start (src/platform/update.ts registers the worker and drives the update).
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: 'Orvane财税',
      short_name: 'Orvane财税',
      description: 'Orvane财税客户端：查看公司财税报表，提交单据，申请开票与财税服务，与您的会计在线沟通。',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // the app lives at its index page (pages are in the hash); the stand-in's own roots are never the app
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVED_ROOTS.map((root) => new RegExp(`^${escapeRegExp(root)}(/|$)`)),
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // the firm's pictures on the app's own origin are kept as they are seen, customers' own files
      // (`c/...`) are not; pictures of another host go to the network untouched, as the worker's
      // policy lets it fetch from its own origin only
      runtimeCaching: [{
        urlPattern: /\/images\/(?!c\/)/,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'orvane-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      }],
    },
  })
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    // every component here uses the Composition API
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    precompressAssets(),
    buildLabel(),
    installableApp(),
    noSchemasInApp(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      // devtools are off in builds (prodDevtools above): their bridge stays out of the first page
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./build/no-devtools.ts', import.meta.url)) } : {}),
    },
  },
  build: {
    outDir: process.env.ORVANE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // a page's code names its own imports, which the browser fetches side by side; a link element
    // per import, inserted by script as the page opens, costs the tap more than it saves (the
    // service worker serves every file from the device). Stylesheets are still linked.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  server: {
    proxy: devProxy,
  },
}))
