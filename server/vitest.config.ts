import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { include: ['src/**/*.test.ts'], env: { TZ: 'Asia/Shanghai' }, pool: 'forks', testTimeout: 20000 },
})
