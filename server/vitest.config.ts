import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Several processes on one database is PostgreSQL's case.
    exclude: ['test/instances.test.ts'],
    // Room for a loaded machine: each test app seeds a database, and password checks hash for real.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
