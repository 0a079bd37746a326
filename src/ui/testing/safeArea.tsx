import type { ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { noInsets, type EdgeInsets } from '../../core/panel/safeArea';

/** Hands the screens under it these system-bar insets, as the app's root provider does on a phone. */
export function WithInsets({ insets = noInsets, children }: { insets?: EdgeInsets; children: ReactNode }) {
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: 0, height: 0 }}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
