import { useEffect, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { site } from '../../../src/config/site';
import { prepareLocalization } from '../../../src/core/i18n/localization';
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

/**
 * The floating menu panel over a plain backdrop, configured as the home page
 * configures it, once the language's translation table is in place as at
 * start-up (the buttons' spoken labels come from it).
 */
export default function PanelScreen() {
  const { services } = usePlatform();
  const { width, height } = useWindowDimensions();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    (async () => {
      const [savedLocale, deviceLocaleName] = await Promise.all([
        services.preferences.getString('locale'),
        services.locale.localeName(),
      ]);
      await prepareLocalization({ ...site, assets: services.assets, savedLocale, deviceLocaleName });
    })()
      .catch((error: unknown) => services.log.log(`panel screen: ${String(error)}`))
      .finally(() => setReady(true));
  }, [services]);

  return (
    <View style={{ width, height, backgroundColor: '#e9e6e1', overflow: 'hidden' }}>
      {ready && (
        <CustomFloatingMenuPanel
          startTop={height * 0.5}
          startLeft={width - 50}
          buttonIconSize={40}
          closeIcon={CrossGlyph}
          panelColor={0xff6d645f}
          iconColor={0xffd3d3d3}
          buttonIcons={menuGlyphs}
          buttonLabels={menuLabelKeys.map(translate)}
          onButtonPressed={(index) => services.log.log(`menu: ${index}`)}
        />
      )}
    </View>
  );
}
