import { defineProject } from 'vitest/config'

// The same server tests on PostgreSQL; those that never touch the database run once, on SQLite.
export default defineProject({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    exclude: ['test/map.test.ts', 'test/static.test.ts', 'test/settings.test.ts', 'test/nearest.test.ts', 'test/prepared.test.ts'],
    env: { TEST_ENGINE: 'postgres' },
    // Each test app copies the seeded template database first.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    globalSetup: ['test/pg-global-setup.ts'],
  },
})
