import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { safeAreaOf, type SafeArea } from '../core/panel/safeArea';

/** The part of the screen that the system bars and cutouts leave free, in screen coordinates, kept up to date. */
export function useSafeArea(): SafeArea {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return safeAreaOf({ width, height }, insets);
}
