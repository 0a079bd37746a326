// Fails when a file breaks an import rule of the layout (scripts/importRules.js): src/core, the composition
// roots, the simulator host. The lint rule says the same; this check also runs without a lint config.
// An optional argument names another root to check, as the rule's own test does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { importProblem } from './importRules.js';

const root = resolve(process.argv[2] ?? new URL('..', import.meta.url).pathname);
const SKIPPED = new Set(['node_modules', 'build']);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) yield* files(path);
    } else if (/\.(ts|tsx|js|mjs)$/.test(entry.name)) yield path;
  }
}

/** Every module a source file names, with whether it takes types alone. */
function* importsOf(path, text) {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push([node.moduleSpecifier.text, node.importClause?.isTypeOnly === true]);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push([node.moduleSpecifier.text, node.isTypeOnly]);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push([node.arguments[0].text, false]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  yield* found;
}

const problems = [];
for (const folder of ['src', 'sim']) {
  if (!existsSync(join(root, folder))) continue;
  for (const path of files(join(root, folder))) {
    const file = relative(root, path).split('\\').join('/');
    for (const [specifier, typeOnly] of importsOf(path, readFileSync(path, 'utf8'))) {
      const problem = importProblem(root, file, specifier, typeOnly);
      if (problem !== null) problems.push(`${file}: "${specifier}": ${problem}`);
    }
  }
}
if (problems.length > 0) {
  console.error('import rules broken:');
  for (const p of problems) console.error('  ' + p);
  process.exit(1);
}
console.log('import rules: ok');
