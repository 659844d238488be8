import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font'
import { entryPreload } from './scripts/entry-preload'
import { serviceWorker } from './scripts/service-worker'
import { remType } from './scripts/rem-type'

// The dev server forwards API, map and picture requests to the reference server.
const backend = process.env.VERDALO_BACKEND ?? 'http://127.0.0.1:8080'

/** What the shopper's app and the shop console are built with alike (the console: vite.console.config.ts). */
export function sharedSetup(command: 'build' | 'serve') {
  return {
    plugins: [
      vantIconFont(fileURLToPath(new URL('./public', import.meta.url))),
      vue(),
      // Vant components and their styles are imported where they are used, so the first screen ships only what it shows.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    ],
    define: {
      // Screens are written with <script setup>; the Options API and production devtools hooks are dead weight.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./src/platform/shell/devtools-stub.ts', import.meta.url)) } : {}),
      },
    },
    // Type in rem, so text follows the reader's font size while boxes keep their px sizes.
    css: { postcss: { plugins: [remType()] } },
  }
}

export default defineConfig(({ command }) => {
  const shared = sharedSetup(command)
  return {
    ...shared,
    plugins: [
      ...shared.plugins,
      entryPreload({ page: 'src/pages/index/index.vue', picture: 'src/static/img/lun1.jpg', paths: ['/', '/pages/index/index'] }),
      // Installable and usable offline: the shell and every page chunk precached, catalogue reads kept.
      serviceWorker({ source: 'src/sw/service-worker.ts' }),
    ],
    publicDir: 'public',
    // A browser without module preloading still loads every module, only a little later; the polyfill would weigh on every first screen.
    build: { target: 'es2020', cssCodeSplit: true, sourcemap: false, modulePreload: { polyfill: false } },
    server: {
      // The shop console (merchant/index.html) is served at /merchant/ here too.
      proxy: Object.fromEntries(['/orvimart', '/uploads', '/seed', '/v3'].map((p) => [p, backend])),
    },
  }
})
