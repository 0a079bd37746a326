import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { homeShows, pressMenu } from './support/appDriver';

// Every text of each of the five languages is drawn with real glyphs in the simulator, none as the missing-glyph
// box: the app's screen as it shows the sign-in dialog, and every text of the language's translation file.

const languages = [
  ['en', 'en_US'],
  ['th', 'th_TH'],
  ['vi', 'vi_VN'],
  ['zh-Hans', 'zh_Hans_CN'],
  ['zh-Hant', 'zh_Hant_TW'],
] as const;

/**
 * The characters of `texts` that the app page draws as the missing-glyph box,
 * in the font of the app's texts: each is drawn on a canvas and compared,
 * pixel for pixel, with characters no font has (a private-use and an
 * unassigned one). The first entry is a private-use character other than
 * those, which must come out as a box: the check itself works.
 */
function boxedCharacters(texts: readonly string[]): string[] {
  const sample = document.querySelector('[data-testid="signin-dialog-message"]') ?? document.body;
  const family = getComputedStyle(sample).fontFamily;
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 48;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.font = `32px ${family}`;
  const draw = (character: string) => {
    context.clearRect(0, 0, 48, 48);
    context.fillText(character, 4, 36);
    return context.getImageData(0, 0, 48, 48).data.join(',');
  };
  const boxes = new Set(['\uE000', '\u0378'].map(draw));
  const characters = new Set(['\uF8FF']);
  for (const text of texts) for (const character of text) if (character.trim() !== '') characters.add(character);
  return Array.from(characters).filter((character) => boxes.has(draw(character)));
}

describe.each(languages)('the texts of %s', (language, savedLocale) => {
  let sim: Simulator;
  let dataDir: string;

  afterAll(async () => {
    await sim?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('show no missing-glyph box, on screen or anywhere in the translation file', async () => {
    dataDir = await mkdtemp(join(tmpdir(), `fonts-${language}-e2e-`));
    sim = await launchSimulator({ dataDir, savedLocale, echo: false });
    await homeShows(sim, null);
    await pressMenu(sim, 'lock');
    await sim.page.getByTestId('signin-dialog').waitFor();
    const table = JSON.parse(await readFile(`res/public/i18n/${language}.json`, 'utf8')) as Record<string, string>;
    const screenText = await sim.page.evaluate(() => document.body.innerText);
    expect(screenText).toContain(table.PleaseLoginFirst);
    expect(await sim.page.evaluate(boxedCharacters, [screenText, ...Object.values(table)])).toEqual(['\uF8FF']);
  });
});
