/*
 * Splits the test run into two projects, so the DOM environment, Vue plugin, aliases and defines
 * for app and platform tests don't apply to the cloud tests, which run in Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * setupFiles runs before each app test file, whereas globalSetup runs once around the cloud
 * project, outside its forked workers.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        // the app's message plugin switches (app/vite.config.ts)
        define: {
          __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
          __VUE_I18N_FULL_INSTALL__: 'false',
          __VUE_I18N_LEGACY_API__: 'false',
          __INTLIFY_PROD_DEVTOOLS__: 'false',
        },
        resolve: {
          alias: {
            '@/': r('./app/src/'),
            '@platform/': r('./platform/'),
            '@cloud/protocol': r('./cloud/src/protocol.ts'),
          },
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'platform/**/*.test.ts'],
          setupFiles: ['app/src/locale/test-setup.ts'],
          exclude: ['**/node_modules/**'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'cloud',
          environment: 'node',
          include: ['cloud/src/**/*.test.ts', 'cloud/bench/**/*.test.ts'],
          pool: 'forks',
          globalSetup: ['cloud/src/test-template.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
