import type { CertificatePair } from '../../demo-site/certificate';
import { DEMO_SITE_HOST_NAMES } from '../../demo-site/demoConstants';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { slotPorts, SLOTS } from './portSlots';
import { SimulatorError } from './SimulatorError';
import type { SimulatorOptions } from './simulatorOptions';

/** The demo site on the default ports, or on the next slot whose ports are free. */
export async function startSiteInSlot(
  options: SimulatorOptions,
  dataDir: string,
  certificate: CertificatePair,
  log: (line: string) => void,
): Promise<{ site: DemoSite; slot: number }> {
  for (let slot = 0; slot < SLOTS; slot++) {
    const ports = slotPorts(slot);
    try {
      const site = await startDemoSite({
        dataDir,
        certificate,
        primaryPort: ports.primary,
        fallbackPort: ports.fallback,
        sitePort: ports.site,
        lobbyPort: ports.lobby,
        otherPort: ports.other,
        primary: options.primary,
        fallback: options.fallback,
        apiVersion: options.apiVersion,
        homeAddress: options.homeAddress,
        loginAddress: options.loginAddress,
        answerAddresses: options.answerAddresses,
        log,
      });
      return { site, slot };
    } catch (error) {
      if (!(error instanceof Error) || !error.message.includes('EADDRINUSE')) throw error;
    }
  }
  throw new SimulatorError(`The demo site's ports are taken in all ${SLOTS} slots (another simulator running?).`);
}

/** The hosts of the site that `homeAddress` and `loginAddress` point the app at, which its build counts as its own. */
export function pointedSiteHosts(options: SimulatorOptions): string[] {
  const hosts = [options.homeAddress, options.loginAddress].flatMap((address) =>
    address === undefined || !URL.canParse(address) ? [] : [new URL(address).hostname],
  );
  return [...new Set(hosts)].filter((host) => !DEMO_SITE_HOST_NAMES.includes(host)).sort();
}
