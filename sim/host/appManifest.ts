import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The installed version the simulator reports by default: the package's. */
export function packageVersion(): string {
  return (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The app's name, as app.json gives it. */
export function appName(): string {
  const app = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as { expo?: { name?: string } };
  return app.expo?.name ?? 'Quorvalis';
}
