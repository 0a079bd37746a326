import type { ESLint } from 'eslint';

export const CORE_PACKAGES: readonly string[];
export const CORE_TEST_HELPER_PACKAGES: readonly string[];
export const COMPOSITION_ROOTS: readonly string[];
export const HOST_WIRE_TYPES: string;
/** Why `file` may not import `specifier`, or null when it may. */
export function importProblem(root: string, file: string, specifier: string, typeOnly: boolean): string | null;
export const layoutPlugin: ESLint.Plugin;
