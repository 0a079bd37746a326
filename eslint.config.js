import expoConfig from 'eslint-config-expo/flat.js';

import { layoutPlugin } from './scripts/importRules.js';

export default [
  ...expoConfig,
  {
    ignores: [
      '**/*.json',
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'sim/build/**',
      '.sim-data/**',
      'coverage/**',
    ],
  },
  {
    // What each folder may import, as allow-lists (scripts/importRules.js): src/core, the composition roots and
    // the simulator host.
    files: ['src/**/*.{ts,tsx,js}', 'sim/**/*.{ts,tsx,js}'],
    plugins: { layout: layoutPlugin },
    rules: { 'layout/allowed-imports': 'error' },
  },
  {
    // These packages' JavaScript indexes would each bring far more into the Android bundle than the app uses:
    // their few used parts are reached through one module each.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-device-info',
              message: 'Read the device values through src/platform/native/deviceInfoModule.',
            },
            {
              name: 'expo-intent-launcher',
              message: "Start the activity through the launcher's native module, as securitySettings.ts does.",
            },
            {
              name: 'expo-file-system',
              message: 'Use its native classes through src/platform/native/fileSystemModule.',
            },
            { name: 'expo-application', message: 'Read its constants through src/platform/native/applicationModule.' },
            { name: 'expo-crypto', message: "Call its native module's getRandomValues, as random.ts does." },
            { name: 'expo-web-browser', message: 'Call its native module, as urlLauncher.ts does.' },
            {
              name: 'expo-local-authentication',
              message: 'Use its native module through src/platform/native/localAuthenticationModule.',
            },
            {
              name: 'expo-secure-store',
              message: 'Use its native module through src/platform/native/secureStoreModule.',
            },
            {
              name: 'expo-localization',
              message: 'Use its native module through src/platform/native/localizationModule.',
            },
            {
              name: 'expo-document-picker',
              message: 'Use its native module through src/platform/native/documentPickerModule.',
            },
          ],
        },
      ],
    },
  },
  {
    // The demo site plays an outside party: it keeps its own copy of the site's side of the contract, so a wrong
    // constant in the app fails the end-to-end tests instead of being mirrored by the site.
    files: ['demo-site/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '../src'], message: 'demo-site imports nothing of the app.' }] },
      ],
    },
  },
];
