import { AppState } from 'react-native';

import type { AppActivity } from './ports';

// A state not yet known counts as the foreground: the app is being shown when it starts.
const isShown = (state: string | null | undefined): boolean => state !== 'background';

/**
 * React Native's `AppState` as the app's foreground. Android's activity
 * reports it ("active" once resumed, "background" once paused:
 * `AppStateModule.kt`); under react-native-web, as in the simulator, it
 * follows the page's `document.visibilityState` (`exports/AppState/index.js`).
 */
export const appActivity = {
  isForeground: () => isShown(AppState.currentState),
  subscribe(listener: (foreground: boolean) => void): () => void {
    // react-native-web subscribes nothing where the page has no document.
    const subscription = AppState.addEventListener('change', (state) => listener(isShown(state))) as
      ReturnType<typeof AppState.addEventListener> | undefined;
    return () => subscription?.remove();
  },
} satisfies AppActivity;
