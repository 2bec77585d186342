import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['tests/setup-postgres.ts'],
    // the first test of a file seeds a database and draws its pictures
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
