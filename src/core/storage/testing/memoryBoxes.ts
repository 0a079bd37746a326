import { MemoryFileSystem } from '../../boxstore/testing/MemoryFileSystem';
import { openBoxes } from '../openBoxes';

/** Opens the application's boxes over a file system and a key store in memory, as start-up does on a device. */
export function openMemoryBoxes(): Promise<void> {
  const keys = new Map<string, string>();
  return openBoxes({
    fileSystem: new MemoryFileSystem(),
    secureKeyStore: {
      get: async (name) => keys.get(name) ?? null,
      set: async (name, value) => void keys.set(name, value),
    },
    deviceIdentifier: { deviceId: async () => 'dd96dec43fb81c97' },
    random: { bytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
    log: { log: () => undefined },
  });
}
