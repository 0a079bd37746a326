import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LaunchLayout as LaunchLayoutDescription } from '../../core/init/InitProgress';
import { LoadingAnimationView } from './animations/LoadingAnimationView';

/**
 * The branded waiting layout: the background covering the whole screen,
 * under the system bars too, "Loading" and the animation centred in the safe
 * area, and the version line near its bottom. Anything passed as children goes
 * under the animation, inside the centred group. Place it over the whole screen.
 */
export function LaunchLayout({
  layout,
  background,
  children,
  testID = 'init-page',
}: {
  testID?: string;
  layout: LaunchLayoutDescription;
  background: ImageSourcePropType | null;
  children?: ReactNode;
}) {
  const { top, right, bottom, left } = useSafeAreaInsets();
  return (
    <View testID={testID} style={styles.screen}>
      {background !== null && (
        <Image testID="launch-background" source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
      <View style={[styles.centre, { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left }]}>
        <Text style={styles.loading}>Loading</Text>
        <LoadingAnimationView animation={layout.animation} />
        {children}
      </View>
      <Text testID="launch-version" style={[styles.version, { left, right, bottom: versionGap + bottom }]}>
        {layout.versionText}
      </Text>
    </View>
  );
}

/** Gap between the version line and the bottom of the safe area. */
const versionGap = 20;

const styles = StyleSheet.create({
  // Dark like the picture, for the moment before it is drawn.
  screen: { flex: 1, backgroundColor: '#120f3a', overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { fontSize: 75, color: '#ffffff', fontWeight: '400', textAlign: 'center' },
  version: {
    position: 'absolute',
    fontSize: 30,
    color: '#ffffff',
    fontWeight: '400',
    textAlign: 'center',
  },
});
