/*
 * Checks which URLs the launcher hands to the system, in what order, and what it logs, with
 * Linking and the browser module replaced by recorders. A case lists the URL prefixes that some
 * app accepts; the launcher's attempts are then compared as a whole, so an extra or reordered
 * attempt fails. The in-app view tests record open and dismiss calls in one list, which makes
 * their order visible.
 */
import { nativeUrlLauncher } from './urlLauncher';

const system = vi.hoisted(() => ({
  // URL prefixes some installed app takes; every other URL is refused as Android refuses it.
  takes: [] as string[],
  opened: [] as string[],
  calls: [] as string[],
  dismiss: (() => undefined) as () => unknown,
}));

vi.mock('react-native', () => ({
  Linking: {
    // The URL is recorded before it is refused, so opened lists attempts and not successes; the
    // order of fallbacks could not be seen otherwise.
    openURL: async (url: string) => {
      system.opened.push(url);
      if (!system.takes.some((prefix) => url.startsWith(prefix))) throw new Error(`Could not open URL '${url}'`);
      return true;
    },
    canOpenURL: async (url: string) => system.takes.some((prefix) => url.startsWith(prefix)),
  },
}));
vi.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    // Any other module name fails at once, so the tests also pin the name that the launcher asks
    // for.
    if (name !== 'ExpoWebBrowser') throw new Error(`unexpected native module ${name}`);
    return {
      openBrowserAsync: async (url: string, options: unknown) => {
        system.calls.push(`open ${url} ${JSON.stringify(options)}`);
        return { type: 'opened' };
      },
      // The call is recorded first and then behaves as the case decides, so a dismiss that throws
      // still shows up in the list.
      dismissBrowser: () => {
        system.calls.push('dismiss');
        return system.dismiss();
      },
    };
  },
}));

/**
 * Both this URL and the fallback carry a query value, and the expected log lines hold none of it:
 * only a scheme, an origin or a package name.
 */
const ZXING = 'intent://scan/?code=s3cret#Intent;scheme=zxing;package=com.example.scanner';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget%3Ftoken%3Ds3cret';
const STORE_APP = 'market://details?id=com.example.scanner';
const STORE_WEB = 'https://play.google.com/store/apps/details?id=com.example.scanner';

describe('native external opens of intent: URLs', () => {
  let lines: string[];
  beforeEach(() => {
    system.opened = [];
    lines = [];
    // The debug log's lines reach console.log, so the spy collects them and keeps them out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'the target app takes its scheme',
      url: `${ZXING};${FALLBACK};end`,
      takes: ['zxing:', 'https:', 'market:'],
      tried: ['zxing://scan/?code=s3cret'],
      log: 'app for scheme zxing',
    },
    {
      name: 'no app takes the scheme: the http(s) fallback',
      url: `${ZXING};${FALLBACK};end`,
      takes: ['https:', 'market:'],
      tried: ['zxing://scan/?code=s3cret', 'https://scanner.example/get?token=s3cret'],
      log: 'fallback https://scanner.example',
    },
    {
      name: 'no fallback: the store app',
      url: `${ZXING};end`,
      takes: ['market:', 'https:'],
      tried: ['zxing://scan/?code=s3cret', STORE_APP],
      log: 'store page of com.example.scanner',
    },
    {
      name: 'no store app: the store web page',
      url: `${ZXING};end`,
      takes: ['https:'],
      tried: ['zxing://scan/?code=s3cret', STORE_APP, STORE_WEB],
      log: 'store page of com.example.scanner',
    },
    {
      name: 'an upper-case INTENT: prefix',
      url: `INTENT://scan/#Intent;scheme=zxing;end`,
      takes: ['zxing:'],
      tried: ['zxing://scan/'],
      log: 'app for scheme zxing',
    },
    {
      name: 'an explicit component and action only: nothing is launched',
      url: 'intent:#Intent;component=com.quorvalis.app/.MainActivity;action=android.intent.action.VIEW;end',
      takes: ['intent:', 'https:', 'market:'],
      tried: [],
      log: 'nothing to open',
    },
    {
      name: 'a scheme that reaches local files is refused',
      url: `intent:///data/data/com.quorvalis.app/files/tokenbox.box#Intent;scheme=file;${FALLBACK};end`,
      takes: ['file:', 'https:'],
      tried: ['https://scanner.example/get?token=s3cret'],
      log: 'fallback https://scanner.example',
    },
    {
      name: 'a nested intent scheme is refused',
      url: 'intent://x#Intent;scheme=intent;package=com.example.scanner;end',
      takes: ['intent:', 'market:'],
      tried: [STORE_APP],
      log: 'store page of com.example.scanner',
    },
    {
      name: 'a fallback that is not http(s), and a package name that is not one',
      url: 'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);package=com.x%26id%3Devil;end',
      takes: ['javascript:', 'market:', 'https:'],
      tried: [],
      log: 'nothing to open',
    },
    {
      name: 'a fallback whose escapes are broken',
      url: 'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fa.example%E0%A4;end',
      takes: ['https:'],
      tried: ['zxing://x'],
      log: 'nothing to open',
    },
    {
      name: 'no #Intent part',
      url: 'intent://scan/',
      takes: ['intent:', 'https:'],
      tried: [],
      log: 'nothing to open',
    },
  ])('$name', async ({ url, takes, tried, log }) => {
    system.takes = takes;
    const opened = await nativeUrlLauncher.openExternal(url);
    expect(system.opened).toEqual(tried);
    // The result is true exactly when something was opened, so the expected value follows from the
    // log text instead of needing its own column.
    expect(opened).toBe(log !== 'nothing to open');
    // What was chosen is logged, without the path or query that may carry a token.
    expect(lines).toEqual([`openExternal:intent: ${log}`]);
  });

  it('hands other URLs to the system as they are and reports whether an app took them', async () => {
    system.takes = ['tel:'];
    // The awaits inside the array run one after the other, which fixes the order of the recorded
    // attempts.
    expect([
      await nativeUrlLauncher.openExternal('tel:+66123'),
      await nativeUrlLauncher.openExternal('line://x'),
    ]).toEqual([true, false]);
    expect(system.opened).toEqual(['tel:+66123', 'line://x']);
    // Only intent: URLs are logged, so nothing is written here, not even for the refused line:
    // URL.
    expect(lines).toEqual([]);
  });
});

describe('native in-app browser view', () => {
  beforeEach(() => {
    system.calls = [];
    system.dismiss = () => undefined;
  });

  it('shows http(s) pages in a Custom Tab without the page title, and refuses other schemes', async () => {
    await nativeUrlLauncher.openInApp('https://lobby.example/game');
    // The scheme is checked before the browser module is asked for, so the refused URL leaves no
    // entry in the calls compared below.
    await expect(nativeUrlLauncher.openInApp('market://details?id=x')).rejects.toThrow('only http(s)');
    expect(system.calls).toEqual(['open https://lobby.example/game {"showTitle":false}']);
  });

  // Android's module has no dismiss: the library returns nothing, or may
  // throw. The lobby closes the view, waits, then opens the lobby; a close
  // that failed would leave the lobby unopened.
  it.each([
    ['returns nothing', () => undefined],
    [
      'throws',
      () => {
        throw new Error('dismissBrowser is not available on android');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no browser to dismiss'))],
  ])('closing resolves where dismiss %s, and the lobby opens after it', async (_, dismiss) => {
    // A synchronous throw and a rejected promise are different failures; closeInApp has to absorb
    // both, since it calls and awaits dismiss inside the same try.
    system.dismiss = dismiss;
    await nativeUrlLauncher.closeInApp();
    await nativeUrlLauncher.openInApp('https://lobby.example/');
    // The exact list shows that dismiss was really attempted, and that its failure did not keep
    // the next page from opening.
    expect(system.calls).toEqual(['dismiss', 'open https://lobby.example/ {"showTitle":false}']);
  });
});
