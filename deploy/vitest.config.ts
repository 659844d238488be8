import { defineConfig } from 'vitest/config'

// The README's recipe for running at scale, on its own after the other tests: it builds the app and
// the server as the recipe does, and runs its instances and nginx on ports of its own.
export default defineConfig({
  test: {
    name: 'recipe',
    root: import.meta.dirname,
    include: ['recipe.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 300_000,
  },
})
