import { Animated, StyleSheet } from 'react-native';

import { ANIMATION_COLOR, animationStyles } from './animationStyles';
import { useLoop } from './useLoop';

const DOTS = 5;
const DOT = 9;
const RISE = 14;

/** Five dots in a row, rising and falling one after another like a wave. */
export function DotsWave() {
  const phase = useLoop(1200);
  return (
    <Animated.View testID="dots-wave" style={[animationStyles.row, styles.padded]}>
      {Array.from({ length: DOTS }, (_, i) => {
        const start = i * 0.13;
        const inputRange = [0, start, start + 0.13, start + 0.26, 1];
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                transform: [{ translateY: phase.interpolate({ inputRange, outputRange: [0, 0, -RISE, 0, 0] }) }],
                opacity: phase.interpolate({ inputRange, outputRange: [0.55, 0.55, 1, 0.55, 0.55] }),
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  padded: { paddingHorizontal: 3 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: ANIMATION_COLOR },
});
