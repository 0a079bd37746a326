/*
 * Registers the root component, then runs main with the platform and showRoot, logging any
 * rejection.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { platform } from './src/platform/index';
import { showRoot, StartupHost } from './src/ui/StartupHost';

registerRootComponent(StartupHost);
main(platform, showRoot).catch((error: unknown) => platform.services.log.log(`main: ${String(error)}`));
