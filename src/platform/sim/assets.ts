import type { Assets, ImageAsset } from '../ports';

declare global {
  interface ImportMeta {
    glob<T>(
      pattern: string | readonly string[],
      options: { readonly eager?: boolean; readonly import?: string; readonly query?: string },
    ): Record<string, T | (() => Promise<T>)>;
  }
}

const fromRoot = '../../../';

function byProjectPath<T>(modules: Record<string, T>): ReadonlyMap<string, T> {
  return new Map(Object.entries(modules).map(([path, value]) => [path.slice(fromRoot.length), value]));
}

// The bundler copies every file of these folders into the build; the app addresses them by project path.
// The texts are in the page's own script, as the phone's bundle holds them: reading one at start-up fetches nothing.
const texts = byProjectPath(
  import.meta.glob<string>('../../../res/public/**/*.json', {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Record<string, string>,
);
const images = byProjectPath(
  import.meta.glob<string>('../../../res/public/**/*.{png,jpg,jpeg,webp,gif,svg}', {
    eager: true,
    import: 'default',
  }) as Record<string, string>,
);

/** The app's files as the simulator's build bundled them. */
export const simAssets = {
  async readText(path: string): Promise<string> {
    const text = texts.get(path);
    if (text === undefined) throw new Error(`No bundled asset ${path}`);
    return text;
  },
  image(path: string): ImageAsset {
    const uri = images.get(path);
    if (uri === undefined) throw new Error(`No bundled image ${path}`);
    return { uri };
  },
} satisfies Assets;
