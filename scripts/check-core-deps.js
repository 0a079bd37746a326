// Fails when a file under src/core imports a UI toolkit or platform module.
// The lint rule says the same for import statements; this check also sees
// require() calls and dynamic imports, and runs without a lint config.
// Tests may use the Node adapters to reach real servers and files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const core = join(root, 'src/core');
const forbidden = [
  /^react($|\/)/,
  /^react-dom($|\/)/,
  /^react-native($|[-/])/,
  /^@react-native/,
  /^expo($|[-/])/,
  /^@expo\//,
  /(^|\/)platform\/(native|sim|node)(\/|$)/,
  /(^|\/)platform\/index/,
];
const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|tsx|js|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

const problems = [];
for (const file of files(core)) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(specifier)) {
    const spec = match[1];
    if (forbidden.some((re) => re.test(spec))) problems.push(`${relative(root, file)}: imports "${spec}"`);
  }
}
if (problems.length > 0) {
  console.error('src/core must not depend on react, react-native, expo or platform adapters:');
  for (const p of problems) console.error('  ' + p);
  process.exit(1);
}
console.log('core dependency rule: ok');
