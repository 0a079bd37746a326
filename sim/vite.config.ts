import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig, type Plugin, type UserConfig } from 'vite';

/**
 * Which React the app page runs: its development build, with its checks and
 * warnings (what `npm start` and the tests use), or its production build, as
 * in a phone's release bundle.
 */
export type AppBuildFlavour = 'development' | 'release';

/** What one simulator build is made for; builds are kept per settings. */
export interface SimBuildSettings {
  /** The demo site's ports that the app's build settings name; none: the demo site's defaults. */
  readonly ports?: { readonly primary: number; readonly fallback: number; readonly lobby: number };
  /** Host names the build counts among the site's own besides the demo site's (the site of `--home-address`). */
  readonly siteHosts?: readonly string[];
  /** Default development. */
  readonly flavour?: AppBuildFlavour;
  readonly outDir: string;
}

const projectPath = (path: string): string => join(dirname(fileURLToPath(import.meta.url)), '..', path);

/** The demo flavour's settings replace the production ones wherever the app imports them. */
function demoFlavour(): Plugin {
  const production = projectPath('src/config/site.ts');
  const demo = projectPath('src/config/site.demo.ts');
  return {
    name: 'quorvalis-demo-flavour',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/(^|\/)site(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === production ? demo : null;
    },
  };
}

/** The Vite configuration of the simulator's app: React Native through react-native-web, demo flavour. */
export function simViteConfig(settings: SimBuildSettings): UserConfig {
  const release = settings.flavour === 'release';
  return {
    root: projectPath('sim/app'),
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    plugins: [demoFlavour()],
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        { find: '@react-native/assets-registry/registry', replacement: projectPath('sim/app/assetsRegistryShim.ts') },
      ],
      extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
    },
    define: {
      __DEV__: JSON.stringify(!release),
      global: 'globalThis',
      __DEMO_SITE_PORTS__: settings.ports === undefined ? 'undefined' : JSON.stringify(settings.ports),
      __EXTRA_SITE_HOSTS__: JSON.stringify(settings.siteHosts ?? []),
      'process.env.EXPO_OS': JSON.stringify('web'),
      // Set here, never inherited: a build made under vitest would get NODE_ENV=test, in which
      // react-native-web finishes every animation at once; the simulator runs the app as developed or as released.
      'process.env.NODE_ENV': JSON.stringify(release ? 'production' : 'development'),
    },
    build: {
      outDir: settings.outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { shimMissingExports: true },
    },
  };
}

function settingsFromEnvironment(): SimBuildSettings {
  // Set by the simulator's host (sim/host/appBuild.ts); without it, a build for the demo site's defaults.
  const text = process.env.SIM_BUILD_SETTINGS;
  if (text !== undefined) return JSON.parse(text) as SimBuildSettings;
  return { outDir: projectPath('sim/build/default') };
}

export default defineConfig(() => simViteConfig(settingsFromEnvironment()));
