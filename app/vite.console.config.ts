import { defineConfig } from 'vite'
import { sharedSetup } from './vite.config'

/**
 * The shop console, built on its own after the shopper's app into the same folder: a build of its own
 * shares no chunk with the shopper's, so the shopper's first screen and its service worker's list of
 * files are exactly what they are without the console. Its files are named `console-…`.
 */
export default defineConfig(({ command }) => ({
  ...sharedSetup(command),
  // The public folder is the shopper's build's to copy.
  publicDir: false,
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
    emptyOutDir: false,
    rollupOptions: {
      input: { console: 'merchant/index.html' },
      output: {
        entryFileNames: 'assets/console-[hash].js',
        chunkFileNames: 'assets/console-[name]-[hash].js',
        assetFileNames: 'assets/console-[name]-[hash][extname]',
      },
    },
  },
}))
