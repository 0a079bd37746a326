// `npm start`: installs what is missing, then builds the app with Vite and
// opens it in the desktop simulator (sim/cli.ts). Options pass through;
// `npm start -- --help` lists them.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { executable } from './executableFile.js';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);

function run(command, commandArgs) {
  console.log(`> ${command} ${commandArgs.join(' ')}`);
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir !== '' && executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

const needed = [
  'node_modules/vite',
  'node_modules/playwright-core',
  'node_modules/tsx',
  'node_modules/react-native-web',
];
if (needed.some((path) => !existsSync(join(root, path)))) {
  if (!run('npm', ['ci'])) process.exit(1);
}

const named = process.env.CHROMIUM_PATH;
if (!args.includes('--help') && named && !executable(named)) {
  // The developer chose this browser: installing another one would not make it run.
  console.error(`CHROMIUM_PATH names ${named}, which is not an executable file.`);
  process.exit(1);
}
if (!args.includes('--help') && findChromium() === null) {
  const asRoot = process.getuid?.() === 0;
  if (asRoot && existsSync('/etc/debian_version')) {
    if (!run('apt-get', ['install', '-y', 'chromium'])) {
      if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) process.exit(1);
    }
  }
  if (findChromium() === null) {
    console.error('Chromium is needed and was not found on PATH or in CHROMIUM_PATH. Install it with:');
    console.error('  sudo apt-get install -y chromium');
    process.exit(1);
  }
}

// The simulator's Chromium trusts the demo site through an NSS store of its own, which certutil makes.
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && executable(join(dir, name)));
}
if (!args.includes('--help') && !onPath('certutil')) {
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    if (!run('apt-get', ['install', '-y', 'libnss3-tools'])) {
      if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'libnss3-tools'])) process.exit(1);
    }
  }
  if (!onPath('certutil')) {
    console.error('certutil is needed and was not found on PATH. Install it with:');
    console.error('  sudo apt-get install -y libnss3-tools');
    process.exit(1);
  }
}

// Thai and Traditional Chinese texts show as boxes with only Debian's default fonts.
const FONT_PACKAGES = ['fonts-noto-core', 'fonts-noto-cjk'];
function missingPackages(names) {
  return names.filter((name) => {
    const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    return !(status.stdout ?? '').includes('install ok installed');
  });
}
if (!args.includes('--help') && existsSync('/etc/debian_version')) {
  let missing = missingPackages(FONT_PACKAGES);
  if (missing.length > 0 && process.getuid?.() === 0) {
    if (!run('apt-get', ['install', '-y', ...missing]))
      run('apt-get', ['update']) && run('apt-get', ['install', '-y', ...missing]);
    missing = missingPackages(FONT_PACKAGES);
  }
  if (missing.length > 0) {
    console.warn(
      `Thai and Chinese texts show as boxes without ${missing.join(' ')}: sudo apt-get install -y ${missing.join(' ')}`,
    );
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sim/cli.ts'), ...args], {
  cwd: process.cwd(),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
