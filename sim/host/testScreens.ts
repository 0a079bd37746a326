import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const screensDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'testScreens');

/** The test screens the app page can show instead of the app: the files of sim/app/testScreens/, sorted. */
export function testScreenNames(): string[] {
  return readdirSync(screensDir)
    .filter((name) => name.endsWith('.tsx') && !name.endsWith('.test.tsx'))
    .map((name) => name.slice(0, -'.tsx'.length))
    .sort();
}
