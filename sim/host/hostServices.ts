import { resolve } from 'node:path';

import { createDeviceLockSheet } from './services/deviceLockSheet';
import { deviceFacts } from './services/deviceFacts';
import { createFilePicker } from './services/filePicker';
import { createFileTables } from './services/fileTables';
import type { HostHandlers, HostServicesOptions } from './services/hostServiceOptions';
import { createHttpBodies } from './services/httpBodies';
import { systemOpeners } from './services/systemOpeners';
import { webViewPassThrough } from './services/webViewPassThrough';

/**
 * The host's side of every port the app page uses, one service a file
 * (`sim/host/services/`). File operations stay inside the data dir; HTTP
 * bodies are handed out chunk by chunk.
 */
export function createHostServices(
  options: HostServicesOptions,
  random: () => Buffer,
): HostHandlers & { dispose(): Promise<void> } {
  const documents = resolve(options.dataDir);
  const http = createHttpBodies(options);
  const files = createFileTables(options, documents);
  const handlers: HostHandlers = {
    log: (line) => options.record({ type: 'log', text: line }),
    ...http.handlers,
    ...deviceFacts(options, documents, random),
    ...systemOpeners(options),
    pickFile: createFilePicker(options),
    deviceAuthenticate: createDeviceLockSheet(options),
    ...files.handlers,
    ...webViewPassThrough(options),
  };

  return {
    ...handlers,
    /** Frees what the app page holds: open bodies, append handles and locks. */
    async dispose() {
      await http.dispose();
      await files.dispose();
    },
  };
}
