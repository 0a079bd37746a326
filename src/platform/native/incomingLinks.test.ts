import { beforeEach, describe, expect, it, vi } from 'vitest';

// React Native's Linking as IntentModule.kt and DeviceEventManagerModule.kt drive it: the initial URL of the
// intent that started the activity, and "url" events with `{ url }` for each later intent.
const system = vi.hoisted(() => ({
  initial: null as string | null | Error,
  listeners: [] as ((event: { url?: unknown }) => void)[],
}));

vi.mock('react-native', () => ({
  Linking: {
    getInitialURL: async () => {
      if (system.initial instanceof Error) throw system.initial;
      return system.initial;
    },
    addEventListener: (type: string, listener: (event: { url?: unknown }) => void) => {
      if (type === 'url') system.listeners.push(listener);
      return { remove: () => system.listeners.splice(system.listeners.indexOf(listener), 1) };
    },
  },
}));

const LINK = 'https://www.quorvalis.example/m/promotions';

async function freshAdapter() {
  vi.resetModules();
  system.listeners = [];
  return (await import('./incomingLinks')).nativeIncomingLinks;
}

const emit = (event: { url?: unknown }) => system.listeners.forEach((listener) => listener(event));

describe('native incoming links', () => {
  beforeEach(() => {
    system.initial = null;
  });

  it('gives the start-up link to the first ask only', async () => {
    system.initial = LINK;
    const links = await freshAdapter();
    expect(await links.initialUrl()).toBe(LINK);
    expect(await links.initialUrl()).toBeNull();
  });

  it.each([
    ['no link', null],
    ['a failed read', new Error('Could not get the initial URL')],
  ])('starts without a link after %s', async (_name, initial) => {
    system.initial = initial;
    const links = await freshAdapter();
    expect(await links.initialUrl()).toBeNull();
  });

  it('listens from its import on: a link that came before the home page listened waits for it', async () => {
    const links = await freshAdapter();
    emit({ url: LINK });
    const seen: string[] = [];
    const stop = links.subscribe((url) => seen.push(url));
    expect(seen).toEqual([LINK]);
    emit({ url: `${LINK}?again=1` });
    emit({ url: 42 });
    emit({});
    stop();
    emit({ url: `${LINK}?late=1` });
    expect(seen).toEqual([LINK, `${LINK}?again=1`]);
  });
});
