import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

import { importProblem } from './importRules.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CORE_FILE = 'src/core/probe/probe.ts';

/** The imports a core file must be refused: a Node module, a test tool, the UI, the simulator, the demo site. */
const REFUSED_IN_CORE = [
  "import { readFileSync } from 'node:fs';",
  "import { chromium } from 'playwright-core';",
  "import { MyApp } from '../../ui/MyApp';",
  "import { launchSimulator } from 'sim/index';",
  "import { startDemoSite } from 'demo-site/server';",
  "import { askNavigationDelegate } from 'platform/navigationAnswer';",
  "import { askNavigationDelegate as ask } from '../../platform/navigationAnswer';",
  "import { cookieStore } from '../../platform/ports';",
  "const fs = require('node:fs');",
  "const ui = import('../../ui/MyApp');",
];
const ALLOWED_IN_CORE = [
  "import { translate } from '../i18n/translate';",
  "import { site } from '../../config/site';",
  "import type { CookieStore } from '../../platform/ports';",
  "export type { RawCookie } from '../../platform/ports';",
  "import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';",
];

const specifierOf = (line: string) => /['"]([^'"]+)['"]/.exec(line)![1]!;

/** A file, what it imports, whether the import takes types alone, and whether the rules refuse it. */
type ImportCase = readonly [file: string, specifier: string, typeOnly: boolean, refused: boolean];

describe('import rules', () => {
  it.each<ImportCase>([
    ...REFUSED_IN_CORE.map((line): ImportCase => [CORE_FILE, specifierOf(line), false, true]),
    ...ALLOWED_IN_CORE.map((line): ImportCase => [CORE_FILE, specifierOf(line), line.includes(' type '), false]),
    ['src/core/shell/testing/probe.ts', 'vitest', false, false],
    ['src/core/shell/probe.ts', 'vitest', false, true],
    ['src/core/shell/probe.test.ts', '../../platform/node/httpTransport', false, false],
    ['src/ui/screens/Probe.tsx', '../../platform/sim/cookieStore', false, true],
    ['src/ui/screens/Probe.tsx', '../../platform/native/cookieStore', false, true],
    ['src/ui/screens/Probe.tsx', '../../platform/ports', false, false],
    ['src/main.tsx', './platform/node/fileSystem', false, true],
    ['sim/app/probe.tsx', '../../src/platform/sim/fileSystem', false, true],
    ['src/platform/native/probe.ts', '../sim/cookieStore', false, true],
    ['src/platform/sim/probe.ts', '../native/cookieStore', false, true],
    ['src/platform/native/probe.ts', './cookieStore', false, false],
    ['src/platform/index.web.ts', './sim/cookieStore', false, false],
    ['src/platform/index.native.ts', './native/cookieStore', false, false],
    ['sim/host/probe.ts', '../../src/platform/sim/hostApi', false, false],
    ['sim/host/probe.ts', '../../src/platform/node/fileSystem', false, false],
    ['sim/host/probe.ts', '../../src/platform/ports', true, false],
    ['sim/host/probe.ts', '../../src/platform/ports', false, true],
    ['sim/host/probe.ts', '../../src/platform/sim/cookieStore', false, true],
    ['sim/host/probe.ts', '../../src/core/shell/HomePageController', true, true],
    ['sim/index.ts', '../src/ui/MyApp', false, true],
  ])('%s importing %s (type-only %s): refused %s', (file, specifier, typeOnly, refused) => {
    expect(importProblem(root, file, specifier, typeOnly) !== null).toBe(refused);
  });

  describe('on a probe file', () => {
    const probe = [...REFUSED_IN_CORE, ...ALLOWED_IN_CORE].join('\n') + '\n';
    const probeRoot = mkdtempSync(join(tmpdir(), 'import-rules-'));
    afterAll(() => rmSync(probeRoot, { recursive: true, force: true }));

    it('check-core-deps refuses every probe and names no allowed import', () => {
      mkdirSync(join(probeRoot, dirname(CORE_FILE)), { recursive: true });
      writeFileSync(join(probeRoot, CORE_FILE), probe);
      let output = '';
      try {
        execFileSync('node', [join(root, 'scripts/check-core-deps.js'), probeRoot], { stdio: 'pipe' });
      } catch (error) {
        output = String((error as { stderr: Buffer }).stderr);
      }
      const named = output.split('\n').filter((line) => line.includes(CORE_FILE));
      expect(named.map((line) => /: "([^"]+)"/.exec(line)![1])).toEqual(REFUSED_IN_CORE.map(specifierOf));
    });

    it('the lint rule refuses every probe and no allowed import', async () => {
      const eslint = new ESLint({ cwd: root });
      const [result] = await eslint.lintText(probe, { filePath: join(root, CORE_FILE) });
      const lines = result!.messages.filter((m) => m.ruleId === 'layout/allowed-imports').map((m) => m.line);
      expect(lines).toEqual(REFUSED_IN_CORE.map((_, index) => index + 1));
    });
  });
});
