/*
 * Builds the Vue app in this folder with relative asset URLs.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Vite empties an output folder outside `root` only when `emptyOutDir` is set.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  build: {
    outDir: process.env.ORVANE_OUT_DIR ?? fileURLToPath(new URL('../../.e2e/bench-minimal', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
