import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { InitPageController } from '../../../core/init/InitPageController';
import { okLabel } from '../../../core/i18n/toolkitLabels';
import { translate } from '../../../core/i18n/translate';
import { useLanguage } from '../../LanguageContext';
import { usePlatform } from '../../PlatformContext';
import { launchBackground } from '../../launchBackground';
import { HomePage } from '../HomePage/HomePage';
import { LaunchLayout } from '../../widgets/LaunchLayout';
import { UpdatePromptPanel } from './UpdatePromptPanel';

/**
 * The launch screen: the waiting layout while the configuration is fetched,
 * then the update prompt or, in its own place, the home page.
 */
export function InitPage({ panelColor, iconColor }: { panelColor: number; iconColor: number }) {
  const { services } = usePlatform();
  const language = useLanguage();
  const [controller] = useState(() => new InitPageController(services));
  const screen = useSyncExternalStore(controller.subscribe, controller.screen);
  const background = useMemo(() => launchBackground(services), [services]);

  // The configuration request goes out as soon as the screen is committed, not after its first paint.
  useLayoutEffect(() => {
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
      return <HomePage {...screen} panelColor={panelColor} iconColor={iconColor} />;
  }
}
