import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The dev server forwards API, map and picture requests to the reference server.
const backend = process.env.VERDALO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their styles are imported where they are used, so the first screen ships only what it shows.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: { target: 'es2020', cssCodeSplit: true, sourcemap: false },
  server: {
    proxy: Object.fromEntries(['/orvimart', '/uploads', '/seed', '/v3'].map((p) => [p, backend])),
  },
})
