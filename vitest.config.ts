import { defineConfig } from 'vitest/config'

// One run for every workspace's unit and integration tests; browser journeys live in e2e/.
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
})
