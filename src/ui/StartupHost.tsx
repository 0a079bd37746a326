import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Hands the finished root to the registered host component. */
export function showRoot(next: ReactElement): void {
  root = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The component registered with the toolkit at once: the native side asks
 * for it as soon as the bundle runs, before start-up has opened the boxes,
 * so it stays blank until `showRoot` gives it the app. It reports the system
 * bars' insets to every screen: the app is laid out edge to edge, under them.
 */
export function StartupHost() {
  const current = useSyncExternalStore(subscribe, () => root);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {current ?? <View style={{ flex: 1, backgroundColor: '#000000' }} />}
    </SafeAreaProvider>
  );
}
