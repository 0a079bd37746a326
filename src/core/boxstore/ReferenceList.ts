import type { BoxKey } from './boxKey';

/**
 * A list of references to the entries of another box (type id 12), as read
 * from a file. The store neither writes nor resolves them.
 */
export class ReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
