import { randomBytes } from 'node:crypto';

import { MemoryFileSystem } from './core/boxstore/testing/MemoryFileSystem';
import type { Platform } from './platform/platform';
import type { FileSystem, PlatformServices } from './platform/ports';

function platformWith(calls: string[], fileSystem: FileSystem, clearAll: () => Promise<void>): Platform {
  const services = {
    log: { log: (line: string) => calls.push(`log ${line}`) },
    fileSystem,
    secureKeyStore: { get: async () => null, set: async () => undefined },
    deviceIdentifier: { deviceId: async () => 'device-1' },
    random: { bytes: (length: number) => new Uint8Array(randomBytes(length)) },
    cookies: {
      clearAll: () => {
        calls.push('clear cookies');
        return clearAll();
      },
    },
    preferences: {
      getString: async (key: string) => {
        calls.push(`preference ${key}`);
        return 'th';
      },
    },
    locale: {
      localeName: async () => {
        calls.push('device locale');
        return 'vi_VN';
      },
    },
  } as unknown as PlatformServices;
  return { services, WebViewSurface: () => null };
}

/** `main` of a fresh process: the boxes' init completions are per process. */
async function freshMain() {
  vi.resetModules();
  return (await import('./main')).main;
}

describe('main', () => {
  it.each([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('cookie store gone'))],
  ])('opens the boxes, then shows the root although the cookie clearing %s', async (_case, clearAll) => {
    const calls: string[] = [];
    const shown: unknown[] = [];
    const fs = new MemoryFileSystem('/data');
    await (
      await freshMain()
    )(platformWith(calls, fs, clearAll), (root) => shown.push(root));
    expect(fs.paths().filter((path) => path.endsWith('.box'))).toEqual([
      '/data/cookiebox.box',
      '/data/tokenbox.box',
      '/data/userbox.box',
    ]);
    expect(calls).toEqual(['clear cookies', 'preference locale', 'device locale']);
    expect(shown).toHaveLength(1);
    const root = shown[0] as { props: { children: { props: Record<string, unknown> } } };
    expect(root.props.children.props).toEqual({ savedLocale: 'th', deviceLocaleName: 'vi_VN' });
  });

  it('ends before anything is shown when a box cannot be opened', async () => {
    const calls: string[] = [];
    const shown: unknown[] = [];
    const noDocuments = new MemoryFileSystem(null);
    await expect(
      (await freshMain())(
        platformWith(calls, noDocuments, async () => undefined),
        (root) => shown.push(root),
      ),
    ).rejects.toThrow();
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });
});
