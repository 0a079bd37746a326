// The import rules of the layout, as allow-lists: each says what a folder may import, so a new kind of import
// fails until someone adds it here on purpose. scripts/check-core-deps.js and the lint rule of eslint.config.js
// both ask `importProblem`.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/** The packages src/core is meant to use: the box cipher's XChaCha20-Poly1305. */
export const CORE_PACKAGES = ['@noble/ciphers/chacha.js'];

/** What the test helpers of src/core (its `testing/` folders) use besides: the test runner's assertions. */
export const CORE_TEST_HELPER_PACKAGES = ['vitest'];

/** The only files that pick the platform adapters. */
export const COMPOSITION_ROOTS = ['src/platform/index.native.ts', 'src/platform/index.web.ts'];

/** What the simulator's host may reach of src/: the wire types, and the Node adapters it runs itself. */
export const HOST_WIRE_TYPES = 'src/platform/sim/hostApi';
const PORTS = 'src/platform/ports';
const ADAPTER = /^src\/platform\/(native|sim|node)\//;
const SOURCE_EXTENSION = /\.(ts|tsx|js|mjs)$/;

const isTest = (file) => /\.test\.tsx?$/.test(file);
const within = (path, folder) => path === folder || path.startsWith(folder + '/');

/** A specifier's target as a repository path without its extension, or null for a package. */
function target(root, file, specifier) {
  if (!specifier.startsWith('.') && !isAbsolute(specifier)) return null;
  const path = relative(root, resolve(root, dirname(file), specifier))
    .split(sep)
    .join('/');
  return path.replace(SOURCE_EXTENSION, '');
}

function coreProblem(file, specifier, to, typeOnly) {
  if (to === null) {
    const helper = file.split('/').includes('testing');
    if (CORE_PACKAGES.includes(specifier) || (helper && CORE_TEST_HELPER_PACKAGES.includes(specifier))) return null;
  } else if (within(to, 'src/core') || within(to, 'src/config') || (to === PORTS && typeOnly)) {
    return null;
  }
  return `src/core imports only src/core, src/config, types of src/platform/ports and ${CORE_PACKAGES.join(', ')}`;
}

function adapterProblem(file, to) {
  const picked = to === null ? null : ADAPTER.exec(to);
  if (picked === null) return null;
  const own = ADAPTER.exec(file);
  if (own !== null) {
    return own[1] === picked[1] ? null : `a ${own[1]} adapter does not use a ${picked[1]} adapter`;
  }
  if (COMPOSITION_ROOTS.includes(file) || isTest(file)) return null;
  if (!within(file, 'src') && !within(file, 'sim/app')) return null;
  return `only the composition roots (${COMPOSITION_ROOTS.join(', ')}) pick adapters`;
}

function hostProblem(to, typeOnly) {
  if (to === null || !within(to, 'src')) return null;
  if (to === HOST_WIRE_TYPES || within(to, 'src/platform/node') || (to === PORTS && typeOnly)) return null;
  return `the simulator host reaches src/ only through ${HOST_WIRE_TYPES}, types of ${PORTS} and the Node adapters`;
}

/**
 * Why `file` (a path from the repository root) may not import `specifier`, or null when it may. `typeOnly`
 * says the import brings types alone (`import type`, `export type`).
 */
export function importProblem(root, file, specifier, typeOnly) {
  const to = target(root, file, specifier);
  if (within(file, 'src/core') && !isTest(file)) {
    const problem = coreProblem(file, specifier, to, typeOnly);
    if (problem !== null) return problem;
  }
  if (within(file, 'sim') && !within(file, 'sim/app')) {
    const problem = hostProblem(to, typeOnly);
    if (problem !== null) return problem;
  }
  return adapterProblem(file, to);
}

function importsOf(node) {
  if (node.type === 'ImportDeclaration') return [node.source, node.importKind === 'type'];
  if (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') {
    return node.source ? [node.source, node.exportKind === 'type'] : null;
  }
  if (node.type === 'ImportExpression') return [node.source, false];
  if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === 'require') {
    return node.arguments.length === 1 ? [node.arguments[0], false] : null;
  }
  return null;
}

/** The lint plugin of these rules: `layout/allowed-imports`. */
export const layoutPlugin = {
  rules: {
    'allowed-imports': {
      meta: { type: 'problem', schema: [], docs: { description: 'The imports each folder of the layout allows.' } },
      create(context) {
        const root = context.cwd;
        const file = relative(root, context.filename).split(sep).join('/');
        const check = (node) => {
          const found = importsOf(node);
          if (found === null) return;
          const [source, typeOnly] = found;
          if (source.type !== 'Literal' || typeof source.value !== 'string') return;
          const problem = importProblem(root, file, source.value, typeOnly);
          if (problem !== null) context.report({ node: source, message: `"${source.value}": ${problem}.` });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
          CallExpression: check,
        };
      },
    },
  },
};
