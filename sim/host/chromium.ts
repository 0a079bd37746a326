import { delimiter, join } from 'node:path';

import { executable } from '../../scripts/executableFile.js';
import { SimulatorError } from './SimulatorError';

const names = ['chromium', 'chromium-browser'];

/** Debian's Chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH. Never a downloaded browser. */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const named = env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (executable(named)) return named;
    throw new SimulatorError(`CHROMIUM_PATH names ${named}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir !== '' && executable(candidate)) return candidate;
    }
  }
  throw new SimulatorError(
    "Chromium was not found on PATH (or in CHROMIUM_PATH). Install Debian's package: sudo apt-get install -y chromium",
  );
}
