import { View, useWindowDimensions } from 'react-native';

import { translate } from '../../../src/core/i18n/translate';
import { usePlatform } from '../../../src/ui/PlatformContext';
import { CustomFloatingMenuPanel } from '../../../src/ui/widgets/CustomFloatingMenuPanel';
import {
  BackCircleGlyph,
  CrossGlyph,
  HouseGlyph,
  PadlockGlyph,
  RefreshGlyph,
} from '../../../src/ui/widgets/panelGlyphs';

const menuGlyphs = [HouseGlyph, BackCircleGlyph, RefreshGlyph, PadlockGlyph];
const menuLabelKeys = ['MenuHome', 'MenuBack', 'MenuRefresh', 'MenuLock'];

/** The floating menu panel over a plain backdrop, configured as the home page configures it. */
export default function PanelScreen() {
  const { log } = usePlatform().services;
  const { width, height } = useWindowDimensions();
  return (
    <View style={{ width, height, backgroundColor: '#e9e6e1', overflow: 'hidden' }}>
      <CustomFloatingMenuPanel
        startTop={height * 0.5}
        startLeft={width - 50}
        buttonIconSize={40}
        closeIcon={CrossGlyph}
        panelColor={0xff6d645f}
        iconColor={0xffd3d3d3}
        buttonIcons={menuGlyphs}
        buttonLabels={menuLabelKeys.map(translate)}
        onButtonPressed={(index) => log.log(`menu: ${index}`)}
      />
    </View>
  );
}
