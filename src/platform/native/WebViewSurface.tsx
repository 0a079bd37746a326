import { useEffect, useRef, useSyncExternalStore } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebViewSurfaceProps } from '../platform';
import { NativeWebViewController } from './webViewController';

// react-native-webview lets Android draw alert() itself; the app answers it
// instead, so the page's alert is routed to the app. confirm() keeps Android's
// own blocking dialog: a message to the app cannot hold the page's script.
const injectedBeforeLoad = `(function () {
  window.alert = function (message) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'alert', message: String(message) }));
  };
})(); true;`;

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

  useEffect(() => {
    controller.attach({
      reload: () => ref.current?.reload(),
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
    });
    return () => controller.attach(null);
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    let data: { type?: string; message?: string };
    try {
      data = JSON.parse(event.nativeEvent.data) as typeof data;
    } catch {
      return;
    }
    if (data.type === 'alert') void controller.alertHandler?.(data.message ?? '');
  };

  if (state.source === null) return null;
  return (
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    <WebView<{}>
      ref={ref}
      key={state.loadCount}
      style={[{ backgroundColor: state.backgroundColor }, style]}
      source={state.source}
      userAgent={state.userAgent}
      javaScriptEnabled={state.javaScriptEnabled}
      originWhitelist={['*']}
      setSupportMultipleWindows
      injectedJavaScriptBeforeContentLoaded={injectedBeforeLoad}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) => {
        if (request.isTopFrame === false) return true;
        const answer: unknown =
          controller.delegate.onNavigationRequest?.({ url: request.url, isMainFrame: true }) ?? 'navigate';
        return answer === 'navigate';
      }}
      onLoadStart={(event) => controller.delegate.onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => controller.delegate.onPageFinished?.(event.nativeEvent.url)}
      onNavigationStateChange={(event) => {
        controller.noteUrl(event.url);
        controller.delegate.onUrlChange?.(event.url);
      }}
      onError={(event) =>
        controller.delegate.onWebResourceError?.({
          description: event.nativeEvent.description,
          url: event.nativeEvent.url,
          isMainFrame: true,
        })
      }
    />
  );
}
