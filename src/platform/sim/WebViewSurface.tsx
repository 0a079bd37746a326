import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewSurfaceProps } from '../platform';
import { SimWebViewController } from './webViewController';

/** Shows a simulated web view's iframe in this surface's place; on unmount the page keeps running off screen. */
export function SimWebViewSurface({ controller, style }: WebViewSurfaceProps) {
  if (!(controller instanceof SimWebViewController)) throw new Error('Not a simulator web view controller.');
  const ref = useRef<ComponentRef<typeof View>>(null);

  // A layout effect: the frame must be moved out before React removes this element, or its page would be lost.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    controller.mountIn(element);
    return () => controller.park();
  }, [controller]);

  return <View ref={ref} testID="webview-surface" style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
