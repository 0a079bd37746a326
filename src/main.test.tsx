import { main } from './main';
import type { Platform } from './platform/platform';
import type { PlatformServices } from './platform/ports';

function platformWith(clearAll: () => Promise<void>, calls: string[]): Platform {
  const services = {
    log: { log: (line: string) => calls.push(`log ${line}`) },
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

describe('main', () => {
  it.each([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('cookie store gone'))],
  ])('shows the root although the cookie clearing %s', async (_case, clearAll) => {
    const calls: string[] = [];
    const shown: unknown[] = [];
    await main(platformWith(clearAll, calls), (root) => shown.push(root));
    expect(calls).toEqual(['clear cookies', 'preference locale', 'device locale']);
    expect(shown).toHaveLength(1);
    const root = shown[0] as { props: { children: { props: Record<string, unknown> } } };
    expect(root.props.children.props).toEqual({ savedLocale: 'th', deviceLocaleName: 'vi_VN' });
  });
});
