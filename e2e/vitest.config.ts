import { defineConfig } from 'vitest/config'

// the app's clients against a running server, in Node; the browser journeys run under Playwright
export default defineConfig({
  test: {
    include: ['integration/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    testTimeout: 20000,
  },
})
