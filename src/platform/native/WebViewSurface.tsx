import { useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebViewSurfaceProps } from '../platform';
import { useKeyboardInset } from './keyboardInset';
import { NativeWebViewController } from './webViewController';

// react-native-webview lets Android draw alert() itself; the app answers it
// instead, so the page's alert is posted to the app (and returns at once:
// a message cannot hold the page's script). confirm() keeps Android's own
// blocking dialog for the same reason. Each new window the top frame opens
// (window.open, a link or a form with a target) is marked first: the
// library's new window tells nothing of the frame that asked.
const injectedBeforeLoad = `(function () {
  var post = function (data) { window.ReactNativeWebView.postMessage(JSON.stringify(data)); };
  window.alert = function (message) {
    post({ type: 'alert', message: String(message) });
  };
  var mark = function (url) {
    try { post({ type: 'window', url: new URL(String(url), document.baseURI).href }); } catch (e) {}
  };
  var open = window.open;
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') mark(url);
    return open.apply(window, arguments);
  };
  var ownWindow = function (target) { return /^(_self|_top|_parent)?$/i.test(target); };
  window.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href][target]') : null;
    if (link && !ownWindow(link.target)) mark(link.href);
  }, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form) return;
    var by = event.submitter;
    var target = by && by.hasAttribute && by.hasAttribute('formtarget') ? by.getAttribute('formtarget') : form.target;
    if (ownWindow(target)) return;
    try {
      var url = new URL((by && by.formAction) || form.action, document.baseURI);
      var method = ((by && by.hasAttribute && by.hasAttribute('formmethod') ? by.formMethod : form.method) || '').toLowerCase();
      if (method !== 'post') url.search = new URLSearchParams(new FormData(form, by || undefined)).toString();
      mark(url.href);
    } catch (e) {}
  }, true);
})(); true;`;

const noLoadingView = () => <></>;

/** Shows a native controller's page in react-native-webview and reports its events back. */
export function NativeWebViewSurface({ controller, style }: WebViewSurfaceProps) {
  if (!(controller instanceof NativeWebViewController)) throw new Error('Not a native web view controller.');
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot(),
  );
  // react-native-webview's default type parameter turns every prop into never.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  const ref = useRef<WebView<{}>>(null);
  const frame = useRef<ComponentRef<typeof View>>(null);
  const keyboardInset = useKeyboardInset(frame);

  useEffect(() => {
    controller.attach({ reload: () => ref.current?.reload(), stopLoading: () => ref.current?.stopLoading() });
    return () => controller.attach(null);
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    // Frames of other origins can post too: only the page now shown may raise the app's alert.
    if (!controller.isFromShownPage(event.nativeEvent.url)) return;
    let data: { type?: unknown; message?: unknown; url?: unknown };
    try {
      data = JSON.parse(event.nativeEvent.data) as typeof data;
    } catch {
      return;
    }
    if (data.type === 'alert') void controller.alertHandler?.(typeof data.message === 'string' ? data.message : '');
    if (data.type === 'window' && typeof data.url === 'string') controller.windowMarked(data.url);
  };

  const reportError = (description: string, url: string | undefined) =>
    controller.delegate.onWebResourceError?.({ description, url, isMainFrame: true });

  if (state.source === null) return null;
  return (
    // The frame keeps its place; the web view inside ends at the keyboard's top.
    <View ref={frame} style={style ?? styles.fill} collapsable={false}>
      {/* eslint-disable-next-line @typescript-eslint/no-empty-object-type */}
      <WebView<{}>
        ref={ref}
        key={state.loadCount}
        containerStyle={{ marginBottom: keyboardInset }}
        style={{ backgroundColor: state.backgroundColor }}
        source={state.source}
        userAgent={state.userAgent}
        javaScriptEnabled={state.javaScriptEnabled}
        // Every URL reaches the policy, which decides on the parsed URL; the library's list matches prefixes only.
        originWhitelist={['*']}
        // Without multiple windows a target=_blank page would load in a window of its own, past the policy.
        setSupportMultipleWindows
        onOpenWindow={(event) => void controller.openWindow(event.nativeEvent.targetUrl)}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        webviewDebuggingEnabled={__DEV__}
        injectedJavaScriptBeforeContentLoaded={injectedBeforeLoad}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={onMessage}
        // The shared answer refuses and logs a policy that throws; nothing is left to catch here.
        onShouldStartLoadWithRequest={(request) => controller.shouldStartLoad(request.url, request.isTopFrame)}
        onLoadEnd={(event) => controller.loadEnded(event.nativeEvent.url)}
        onNavigationStateChange={(event) => controller.navigationState(event.url)}
        // Without this handler a dead renderer would leave a blank view for good.
        onRenderProcessGone={(event) => controller.renderProcessGone(event.nativeEvent.didCrash)}
        // The library would switch to its own error state and draw its white
        // "Error loading page" box over the site until a later page finished;
        // taking the event's default away keeps the site, and the error goes
        // to the app's handler alone.
        onError={(event) => {
          event.preventDefault();
          reportError(event.nativeEvent.description, event.nativeEvent.url);
          // A main-frame load failed (the library reports no other as an error, RNCWebViewClient.java):
          // the app's own failure screen covers the view.
          controller.loadFailed(event.nativeEvent.url, event.nativeEvent.description);
        }}
        onLoadProgress={(event) => controller.delegate.onLoadProgress?.(event.nativeEvent.progress)}
        // Pages may put a video or game canvas in full screen: the library shows it over the whole window.
        allowsFullscreenVideo
        // reload() puts the library in its loading state, whose default is a
        // spinner over the page: the app shows its own loading screen instead.
        renderLoading={noLoadingView}
        onHttpError={(event) =>
          reportError(
            `HTTP ${event.nativeEvent.statusCode} ${event.nativeEvent.description}`.trim(),
            event.nativeEvent.url,
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
