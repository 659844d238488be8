import { defineConfig } from 'vitest/config'

// One run for every workspace's unit and integration tests; browser journeys live in e2e/.
// The server's tests run twice: on SQLite and on PostgreSQL. The lint project tests the lint rules of our own.
export default defineConfig({
  test: {
    projects: ['app', 'server/vitest.config.ts', 'server/vitest.postgres.config.ts', { test: { name: 'lint', include: ['scripts/lint/**/*.test.ts'] } }],
  },
})
