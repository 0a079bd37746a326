import type { Assets, ImageAsset } from '../ports';

// Metro bundles assets by static require only, so the app's files are listed here.
const texts: Readonly<Record<string, () => unknown>> = {
  'res/public/i18n/en.json': () => require('../../../res/public/i18n/en.json'),
  'res/public/i18n/th.json': () => require('../../../res/public/i18n/th.json'),
  'res/public/i18n/vi.json': () => require('../../../res/public/i18n/vi.json'),
  'res/public/i18n/zh-Hans.json': () => require('../../../res/public/i18n/zh-Hans.json'),
  'res/public/i18n/zh-Hant.json': () => require('../../../res/public/i18n/zh-Hant.json'),
};
const images: Readonly<Record<string, () => ImageAsset>> = {
  'res/public/assets/quorvalis.png': () => require('../../../res/public/assets/quorvalis.png') as number,
};

/** Files bundled into the app by Metro. */
export const nativeAssets = {
  async readText(path: string): Promise<string> {
    const load = texts[path];
    if (load === undefined) throw new Error(`No bundled asset ${path}`);
    return JSON.stringify(load());
  },
  image(path: string): ImageAsset {
    const load = images[path];
    if (load === undefined) throw new Error(`No bundled image ${path}`);
    return load();
  },
} satisfies Assets;
