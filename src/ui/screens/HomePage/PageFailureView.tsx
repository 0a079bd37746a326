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
});
