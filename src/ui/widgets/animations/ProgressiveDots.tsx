import { Animated, StyleSheet } from 'react-native';

import { ANIMATION_COLOR, animationStyles } from './animationStyles';
import { useLoop } from './useLoop';

const DOTS = 3;
const DOT = 14;

/** Three dots that light up one after another, then dim together. */
export function ProgressiveDots() {
  const progress = useLoop(1400);
  return (
    <Animated.View testID="progressive-dots" style={[animationStyles.row, styles.padded]}>
      {Array.from({ length: DOTS }, (_, i) => {
        const on = 0.12 + i * 0.22;
        const inputRange = [0, on, on + 0.14, 0.82, 1];
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                opacity: progress.interpolate({ inputRange, outputRange: [0.2, 0.2, 1, 1, 0.2] }),
                transform: [{ scale: progress.interpolate({ inputRange, outputRange: [0.6, 0.6, 1, 1, 0.6] }) }],
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  padded: { paddingHorizontal: 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: ANIMATION_COLOR },
});
