import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { elementPlusOnDemand } from './vite.config';

export default defineConfig({
  plugins: [vue(), elementPlusOnDemand()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'korvel-local/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts', 'node_modules/**'],
          setupFiles: ['test/support/nodePlatformSetup.ts'],
          // the kit's parts bring their styles as imports of CSS files, which only vite can load
          server: { deps: { inline: ['element-plus'] } },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
          // Node's own loader hands the form kit the validator's CommonJS wrapper, which is no
          // constructor; through vite it gets the real class, as the window's bundle does
          server: { deps: { inline: ['element-plus'] } },
          testTimeout: 30000,
        },
      },
    ],
  },
});
