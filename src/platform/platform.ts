import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PlatformServices, WebViewController } from './ports';

/** Props of the platform's on-screen web view: it shows what its controller loads. */
export interface WebViewSurfaceProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

/** What one composition root supplies: the services and the web view's surface component. */
export interface Platform {
  readonly services: PlatformServices;
  readonly WebViewSurface: ComponentType<WebViewSurfaceProps>;
}
