import { useWindowDimensions } from 'react-native';

import { translate } from '../../../core/i18n/translate';
import { CustomFloatingMenuPanel } from '../../widgets/CustomFloatingMenuPanel';
import { BackCircleGlyph, CrossGlyph, HouseGlyph, PadlockGlyph, RefreshGlyph } from '../../widgets/panelGlyphs';

const menuGlyphs = [HouseGlyph, BackCircleGlyph, RefreshGlyph, PadlockGlyph];
const menuLabelKeys = ['MenuHome', 'MenuBack', 'MenuRefresh', 'MenuLock'];

/**
 * The floating menu as the home page shows it: home, back, refresh and lock,
 * first placed at the right edge halfway down the whole screen. The place is
 * derived from the screen size, so a rotation puts the panel back at its start.
 */
export function HomeMenuPanel(props: {
  panelColor: number;
  iconColor: number;
  onButtonPressed: (index: number) => void;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <CustomFloatingMenuPanel
      startTop={height * 0.5}
      startLeft={width - 50}
      buttonIconSize={40}
      closeIcon={CrossGlyph}
      panelColor={props.panelColor}
      iconColor={props.iconColor}
      buttonIcons={menuGlyphs}
      buttonLabels={menuLabelKeys.map(translate)}
      onButtonPressed={props.onButtonPressed}
    />
  );
}
