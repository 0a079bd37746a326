import { createContext, useContext, type ReactNode } from 'react';

import type { Platform } from '../platform/platform';

const PlatformContext = createContext<Platform | null>(null);

/** Makes the platform's services available to every screen below it. */
export function PlatformProvider({ value, children }: { value: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

/** The platform of the surrounding `PlatformProvider`. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform: no PlatformProvider above this component.');
  return platform;
}
