import { defineConfig } from 'vitest/config';

const webExtensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          globals: true,
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'sim/**/*.test.ts',
            'demo-site/**/*.test.ts',
            'bin/**/*.test.ts',
            'plugins/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          testTimeout: 20_000,
        },
      },
      {
        // Components render through react-native-web, as in the simulator.
        resolve: {
          alias: [
            { find: /^react-native$/, replacement: 'react-native-web' },
            { find: '@react-native/assets-registry/registry', replacement: '/sim/app/assetsRegistryShim.ts' },
            // Its ES module build, as the simulator's bundler takes it; the CommonJS one would load react-native itself.
            {
              find: /^react-native-safe-area-context$/,
              replacement: '/node_modules/react-native-safe-area-context/lib/module/index.js',
            },
          ],
          extensions: webExtensions,
        },
        define: { __DEV__: 'true' },
        test: {
          name: 'ui',
          globals: true,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          // Transformed here, so that its own import of react-native meets the alias above.
          server: { deps: { inline: ['react-native-safe-area-context'] } },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          globals: true,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // A poll waits for the app, Chromium or the demo site to get somewhere. On a loaded
          // machine that can take seconds, where vitest's default of one second is too short.
          // A wait that must fail fast (nothing may happen) is a fixed pause, not a poll.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
