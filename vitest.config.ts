/*
 * Configures the Vitest run, compiling Vue components and giving tests a simulated browser page.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Vitest reads this instead of `vite.config.ts`, so the `@` alias must be kept the same in both.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'eslint-rules/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
  },
})
