/*
 * Puts one web view controller on screen and lets a test steer and observe it through a handle on
 * the window. An effect wires the controller's callbacks: navigation events go straight into the
 * handle's entries, while alerts and confirms are noted there and then held in React state as an
 * open dialog. The page's call stays pending until a button press resolves the dialog's promise.
 * Entries are pushed into a plain array, so recording causes no render.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CookieStore, WebViewController } from '../../../src/platform/ports';
import { usePlatform } from '../../../src/ui/PlatformContext';

/** What the screen saw, in order; tests read it through `window.webViewTest`. */
export type WebViewTestEntry =
  | { readonly type: 'navigationRequest'; readonly url: string }
  | { readonly type: 'pageStarted' | 'pageFinished' | 'urlChange'; readonly url: string }
  | { readonly type: 'resourceError'; readonly description: string; readonly url?: string }
  | { readonly type: 'alert' | 'confirm'; readonly message: string };

/** The handle a test drives the screen by. */
export interface WebViewTestHandle {
  readonly controller: WebViewController;
  readonly cookies: CookieStore;
  readonly entries: WebViewTestEntry[];
  /** URLs beginning with one of these are refused; other schemes than http(s) go to another app and are refused. */
  refusePrefixes: string[];
  /** Takes the surface off the screen or puts it back; the web view lives on either way. */
  show(shown: boolean): void;
}

declare global {
  interface Window {
    webViewTest?: WebViewTestHandle;
  }
}

interface OpenDialog {
  readonly kind: 'alert' | 'confirm';
  readonly message: string;
  /**
   * Resolves the promise that the page's alert or confirm is waiting on.
   */
  readonly close: (answer: boolean) => void;
}

/** A web view filling the screen, its controller's events recorded, and the app's own alert and confirm dialogs. */
export default function WebViewTestScreen() {
  const { services, WebViewSurface } = usePlatform();
  // The initializer runs on the first render only, so later renders, such as those for a dialog or
  // a press, keep the same controller and its page.
  const [controller] = useState(() => services.webViews.createController());
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [presses, setPresses] = useState(0);
  const [shown, setShown] = useState(true);

  useEffect(() => {
    // Built inside the effect, so a new run of the effect would start with empty entries and no
    // refused prefixes.
    const handle: WebViewTestHandle = {
      controller,
      cookies: services.cookies,
      entries: [],
      refusePrefixes: [],
      show: setShown,
    };
    window.webViewTest = handle;
    const note = (entry: WebViewTestEntry): void => {
      handle.entries.push(entry);
    };
    // Notes the dialog first, then returns a promise that settles only when a button calls close;
    // a test can therefore read the message while the page is still waiting.
    const ask = (kind: 'alert' | 'confirm', message: string): Promise<boolean> => {
      note({ type: kind, message });
      return new Promise((resolve) => setDialog({ kind, message, close: resolve }));
    };
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(0x00000000);
    void controller.setNavigationDelegate({
      onNavigationRequest({ url }) {
        // Recorded before the decision, so refused addresses appear among the entries too.
        note({ type: 'navigationRequest', url });
        // A "tel:" link, for example, fails this test, goes to the launcher and is kept out of the
        // web view.
        if (!/^https?:\/\//.test(url)) {
          void services.urlLauncher.openExternal(url);
          return 'prevent';
        }
        // Read from the handle at each request, so a list the test assigns later applies from the
        // next navigation on.
        return handle.refusePrefixes.some((prefix) => url.startsWith(prefix)) ? 'prevent' : 'navigate';
      },
      onPageStarted: (url) => note({ type: 'pageStarted', url }),
      onPageFinished: (url) => note({ type: 'pageFinished', url }),
      onUrlChange: (url) => note({ type: 'urlChange', url }),
      onWebResourceError: ({ description, url }) => note({ type: 'resourceError', description, url }),
    });
    void controller.setOnJavaScriptAlert(async (message) => {
      // An alert has no answer: the boolean is dropped and only the wait for OK matters.
      await ask('alert', message);
    });
    void controller.setOnJavaScriptConfirm((message) => ask('confirm', message));
    void controller.setOnFileSelection(async () => {
      const picked = await services.filePicker.pickOne();
      return picked?.path == null ? [] : [`file://${encodeURI(picked.path)}`];
    });
  }, [controller, services]);

  // Settles the waiting promise before taking the dialog down; with no dialog open it resolves
  // nothing.
  const answer = (value: boolean) => {
    dialog?.close(value);
    setDialog(null);
  };

  // Hiding the surface leaves an empty view of the same style, so the layout keeps its shape. The
  // press counter gives a test something outside the web view to tap.
  return (
    <View style={styles.screen}>
      <Pressable testID="test-press" style={styles.bar} onPress={() => setPresses((count) => count + 1)}>
        <Text testID="test-press-count" style={styles.barText}>
          {presses}
        </Text>
      </Pressable>
      {shown ? <WebViewSurface controller={controller} style={styles.webView} /> : <View style={styles.webView} />}
      {dialog !== null && (
        <View testID="test-dialog" style={styles.dialog}>
          <Text testID="test-dialog-message">{dialog.message}</Text>
          <View style={styles.actions}>
            {dialog.kind === 'confirm' && (
              <Pressable testID="test-dialog-cancel" onPress={() => answer(false)}>
                <Text>Cancel</Text>
              </Pressable>
            )}
            <Pressable testID="test-dialog-ok" onPress={() => answer(true)}>
              <Text>OK</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: { height: 40, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#303134' },
  barText: { color: '#ffffff' },
  webView: { flex: 1 },
  dialog: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: 200,
    padding: 16,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    elevation: 8,
    boxShadow: '0 2px 8px rgba(0,0,0,0.4)',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 16 },
});
