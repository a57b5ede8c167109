import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['scripts/testNow.ts'],
            // Views import Vant's style modules, which import CSS: they go through Vite, not Node.
            server: { deps: { inline: [/vant\/es\/.+\/style/] } },
          },
        },
        {
          test: {
            name: 'build',
            include: ['build/**/*.test.ts'],
            environment: 'node',
            setupFiles: ['scripts/testNow.ts'],
          },
        },
        {
          test: {
            name: 'server',
            include: ['server/test/**/*.test.ts'],
            environment: 'node',
            setupFiles: ['scripts/testNow.ts'],
          },
        },
        {
          // The same tests on PostgreSQL, in a cluster the run starts and removes.
          test: {
            name: 'server-pg',
            include: ['server/test/**/*.test.ts'],
            environment: 'node',
            setupFiles: ['scripts/testNow.ts'],
            globalSetup: ['server/test/pgSetup.ts'],
            env: { TEST_DATABASE: 'postgres' },
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
      ],
    },
  }),
)
