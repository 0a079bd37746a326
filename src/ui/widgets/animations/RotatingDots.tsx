import { Animated, StyleSheet, View } from 'react-native';

import { ANIMATION_COLOR, ANIMATION_SIZE, animationStyles } from './animationStyles';
import { useLoop } from './useLoop';

const DOTS = 8;
const RADIUS = 22;

/** Eight dots on a circle, shrinking and fading like a tail, turning round the centre. */
export function RotatingDots() {
  const turn = useLoop(1100);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="rotating-dots" style={[animationStyles.box, { transform: [{ rotate }] }]}>
      {Array.from({ length: DOTS }, (_, i) => {
        const size = 10 - i * 0.8;
        const angle = (-i / DOTS) * 2 * Math.PI;
        const centre = ANIMATION_SIZE / 2;
        return (
          <View
            key={i}
            style={[
              styles.dot,
              {
                width: size,
                height: size,
                borderRadius: size / 2,
                opacity: 1 - i * 0.1,
                left: centre + RADIUS * Math.sin(angle) - size / 2,
                top: centre - RADIUS * Math.cos(angle) - size / 2,
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', backgroundColor: ANIMATION_COLOR },
});
