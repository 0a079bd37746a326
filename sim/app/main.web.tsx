import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { main } from '../../src/main';
import { platform } from '../../src/platform/index';
import { BACKGROUND_IMAGE } from '../../src/ui/launchBackground';
import { PlatformProvider } from '../../src/ui/PlatformContext';
import { showRoot, StartupHost } from '../../src/ui/StartupHost';

const testScreens = import.meta.glob<ComponentType>('./testScreens/*.tsx', { import: 'default' }) as Record<
  string,
  () => Promise<ComponentType>
>;

function run(Root: ComponentType): void {
  AppRegistry.registerComponent('quorvalis', () => Root);
  // react-native-web mounts into a DOM element where React Native has a numeric tag.
  AppRegistry.runApplication('quorvalis', {
    rootTag: document.getElementById('root') as unknown as RootTag,
    initialProps: {},
  });
}

/**
 * Fetches and decodes the launch background while the boxes open (the page mostly waits on its host then), so the
 * launch screen's first frames don't stall on decoding the full-screen picture in the middle of the configuration request.
 */
function warmLaunchBackground(): void {
  try {
    const asset = platform.services.assets.image(BACKGROUND_IMAGE);
    if (typeof asset === 'number') return;
    const image = new Image();
    image.src = asset.uri;
    image.decode().catch(() => undefined);
  } catch {
    // The launch screen reports a missing picture itself.
  }
}

async function start(): Promise<void> {
  const screen = new URLSearchParams(window.location.search).get('screen');
  if (screen === null) {
    warmLaunchBackground();
    run(StartupHost);
    await main(platform, showRoot);
    return;
  }
  const load = testScreens[`./testScreens/${screen}.tsx`];
  if (load === undefined) throw new Error(`No test screen "${screen}".`);
  const Screen = await load();
  run(() => (
    <SafeAreaProvider>
      <PlatformProvider value={platform}>
        <Screen />
      </PlatformProvider>
    </SafeAreaProvider>
  ));
}

start().catch((error: unknown) => platform.services.log.log(`main: ${String(error)}`));
