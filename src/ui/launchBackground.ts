import type { ImageSourcePropType } from 'react-native';

import type { PlatformServices } from '../platform/ports';

/** The asset path of the launch and loading screens' picture. */
export const BACKGROUND_IMAGE = 'res/public/assets/quorvalis.png';

/** The launch and loading screens' picture; a missing picture leaves the plain dark screen rather than stopping the app. */
export function launchBackground(services: PlatformServices): ImageSourcePropType | null {
  try {
    return services.assets.image(BACKGROUND_IMAGE);
  } catch (error) {
    services.log.log(`background: ${String(error)}`);
    return null;
  }
}
