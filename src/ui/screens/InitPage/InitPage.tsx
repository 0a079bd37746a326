import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { InitPageController } from '../../../core/init/InitPageController';
import { okLabel } from '../../../core/i18n/toolkitLabels';
import { translate } from '../../../core/i18n/translate';
import type { PlatformServices } from '../../../platform/ports';
import { useLanguage } from '../../LanguageContext';
import { usePlatform } from '../../PlatformContext';
import { HomePagePlaceholder } from '../HomePage/HomePagePlaceholder';
import { LaunchLayout } from './LaunchLayout';
import { UpdatePromptPanel } from './UpdatePromptPanel';

const BACKGROUND_IMAGE = 'res/public/assets/quorvalis.png';

// A missing picture leaves the plain dark screen rather than stopping the launch.
function backgroundOf(services: PlatformServices): ImageSourcePropType | null {
  try {
    return services.assets.image(BACKGROUND_IMAGE);
  } catch (error) {
    services.log.log(`InitPage: ${String(error)}`);
    return null;
  }
}

/**
 * The launch screen: the waiting layout while the configuration is fetched,
 * then the update prompt or, in its own place, the home page.
 */
export function InitPage({ panelColor, iconColor }: { panelColor: number; iconColor: number }) {
  const { services } = usePlatform();
  const language = useLanguage();
  const [controller] = useState(() => new InitPageController(services));
  const screen = useSyncExternalStore(controller.subscribe, controller.screen);
  const background = useMemo(() => backgroundOf(services), [services]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  switch (screen.kind) {
    case 'launch':
      return <LaunchLayout layout={screen.layout} background={background} />;
    case 'updatePrompt':
      return (
        <LaunchLayout layout={screen.layout} background={background}>
          <UpdatePromptPanel
            title={translate('发现新版本')}
            message={translate('请更新至最新版本再继续使用')}
            okLabel={okLabel(language)}
            onOk={() => void controller.openDownloadAddress(screen.downloadAddress)}
          />
        </LaunchLayout>
      );
    case 'home':
      return <HomePagePlaceholder {...screen} panelColor={panelColor} iconColor={iconColor} />;
  }
}
