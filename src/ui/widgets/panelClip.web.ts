import type { ViewStyle } from 'react-native';

/**
 * In a browser a box with hidden overflow is still a scroll container: focus
 * given back to a menu button that lies below the closed box (a dialog does
 * that as it closes) scrolls the gear out of sight. Clipping allows no
 * scrolling at all.
 */
export const panelClip = { overflow: 'clip' } as unknown as ViewStyle;
