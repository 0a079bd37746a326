import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { translate } from '../../../core/i18n/translate';

/**
 * The app's own screen over the web view when a page could not be loaded:
 * the background picture, what happened and a Retry button. It names no
 * URL: the page that failed may be the ticket-login page, whose URL
 * carries a ticket.
 */
export function PageFailureView({
  background,
  onRetry,
}: {
  background: ImageSourcePropType | null;
  onRetry: () => void;
}) {
  return (
    <View testID="page-failure" style={styles.screen}>
      {background !== null && <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />}
      <View style={styles.centre}>
        <Text style={styles.message}>{translate('PageNotLoaded')}</Text>
        <Pressable
          testID="page-failure-retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>{translate('Retry')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A thin bar for a main-frame load in progress, in a strip of its own
 * between the top bar and the web view, so that it never covers the page
 * or the menu panel.
 */
export function PageProgressBar({ progress }: { progress: number | null }) {
  return (
    <View style={styles.track}>
      {progress !== null && (
        <View
          testID="page-progress"
          style={[styles.bar, { width: `${Math.round(Math.min(Math.max(progress, 0.05), 1) * 100)}%` }]}
        />
      )}
    </View>
  );
}

/** The height of the progress strip above the web view. */
export const PROGRESS_STRIP_HEIGHT = 3;

const styles = StyleSheet.create({
  // Dark like the picture, for the moment before it is drawn.
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#120f3a',
    overflow: 'hidden',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  message: { fontSize: 20, lineHeight: 28, color: '#ffffff', textAlign: 'center', marginBottom: 28 },
  retry: { backgroundColor: '#f5b82e', borderRadius: 8, paddingVertical: 12, paddingHorizontal: 36 },
  pressed: { opacity: 0.7 },
  retryText: { fontSize: 18, fontWeight: '600', color: '#1d1830' },
  track: { height: PROGRESS_STRIP_HEIGHT, backgroundColor: '#6d645f' },
  bar: { height: PROGRESS_STRIP_HEIGHT, backgroundColor: '#f5b82e' },
});
