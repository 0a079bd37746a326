import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { drawProgressBar } from './progressBarDrawing';
import { progressBarLook, type BarView } from './progressBarLook';

/** Where the strip's bar takes its progress from: a load's, from 0 to 1, or null while no load is under way. */
export interface ProgressSource {
  /** The progress now. */
  readonly progress: () => number | null;
  /** Calls `listener` at every change; the returned function stops it. */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * A thin bar for a main-frame load in progress, in a strip of its own
 * between the top bar and the web view, so that it never covers the page
 * or the menu panel. A load moves it several times while the page loads
 * (request sent, document in, its pictures): each step is drawn straight
 * on the bar's view, so the app's JavaScript does no render and commit of
 * its own for it while the web view is busy with the page.
 */
export function PageProgressBar({ source }: { source: ProgressSource }) {
  const bar = useRef<BarView>(null);
  useLayoutEffect(() => {
    let drawn = '';
    const draw = (): void => {
      const look = progressBarLook(source.progress());
      const key = `${look.display} ${look.width}`;
      if (key === drawn) return;
      drawn = key;
      drawProgressBar(bar.current, look);
    };
    draw();
    return source.subscribe(draw);
  }, [source]);
  return (
    <View style={styles.track}>
      <View ref={bar} testID="page-progress" style={styles.bar} />
    </View>
  );
}

/** The height of the progress strip above the web view. */
export const PROGRESS_STRIP_HEIGHT = 3;

const styles = StyleSheet.create({
  track: { height: PROGRESS_STRIP_HEIGHT, backgroundColor: '#6d645f' },
  bar: { display: 'none', width: '0%', height: PROGRESS_STRIP_HEIGHT, backgroundColor: '#f5b82e' },
});
