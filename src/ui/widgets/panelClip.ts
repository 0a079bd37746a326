import type { ViewStyle } from 'react-native';

/** On a device a view that hides its overflow never scrolls its children, whatever takes focus. */
export const panelClip: ViewStyle = { overflow: 'hidden' };
