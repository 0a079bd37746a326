import { StyleSheet, View } from 'react-native';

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
  track: { height: PROGRESS_STRIP_HEIGHT, backgroundColor: '#6d645f' },
  bar: { height: PROGRESS_STRIP_HEIGHT, backgroundColor: '#f5b82e' },
});
