import type { SecuritySettings } from '../ports';
import { callHost } from './hostBridge';

/** Recorded by the host as a visit to the system's security settings. */
export const simSecuritySettings = {
  open(): Promise<void> {
    return callHost('openSecuritySettings');
  },
} satisfies SecuritySettings;
