import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Several processes on one database is PostgreSQL's case.
    exclude: ['test/instances.test.ts'],
  },
})
