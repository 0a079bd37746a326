import { useEffect, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { site } from '../../../src/config/site';
import { prepareLocalization } from '../../../src/core/i18n/localization';
import { usePlatform } from '../../../src/ui/PlatformContext';
import { HomeMenuPanel } from '../../../src/ui/screens/HomePage/HomeMenuPanel';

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
        <HomeMenuPanel
          panelColor={0xff6d645f}
          iconColor={0xffd3d3d3}
          onButtonPressed={(index) => services.log.log(`menu: ${index}`)}
        />
      )}
    </View>
  );
}
