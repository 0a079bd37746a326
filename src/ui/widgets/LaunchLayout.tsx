import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { LaunchLayout as LaunchLayoutDescription } from '../../core/init/InitProgress';
import { LoadingAnimationView } from './animations/LoadingAnimationView';

/**
 * The branded waiting layout: the background covering the screen, "Loading"
 * and the animation centred, and the version line near the bottom. Anything
 * passed as children goes under the animation, inside the centred group.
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
  return (
    <View testID={testID} style={styles.screen}>
      {background !== null && (
        <Image testID="launch-background" source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
      <View style={styles.centre}>
        <Text style={styles.loading}>Loading</Text>
        <LoadingAnimationView animation={layout.animation} />
        {children}
      </View>
      <Text testID="launch-version" style={styles.version}>
        {layout.versionText}
      </Text>
    </View>
  );
}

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
    left: 0,
    right: 0,
    bottom: 20,
    fontSize: 30,
    color: '#ffffff',
    fontWeight: '400',
    textAlign: 'center',
  },
});
