import { StyleSheet } from 'react-native';

/** Every loading animation is white and 60 by 60. */
export const ANIMATION_SIZE = 60;
export const ANIMATION_COLOR = '#ffffff';

export const animationStyles = StyleSheet.create({
  box: { width: ANIMATION_SIZE, height: ANIMATION_SIZE },
  row: {
    width: ANIMATION_SIZE,
    height: ANIMATION_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
