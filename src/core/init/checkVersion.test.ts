import { describe, expect, it } from 'vitest';

import { checkVersion, versionText } from './checkVersion';

describe('versionText', () => {
  it.each([
    [2, '2.0'],
    [1.25, '1.25'],
    [0.1, '0.1'],
    [10, '10.0'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    expect(versionText(value)).toBe(text);
  });
});

describe('checkVersion', () => {
  it.each([
    ['1.0.5', 1.1, true],
    ['1.2.0', 1.1, false],
    ['1.1', 1.1, false],
    ['1.1.0', 1.1, false],
    ['', 1.0, true],
    ['', 0.5, true],
    ['1.9', 2, true],
    ['2.0', 2, false],
    // Textual: the digit 1 sorts before the digit 9.
    ['10.0.0', 9.0, true],
  ])('installed %j against API %s is outdated: %s', (appVersion, apiVersion, outdated) => {
    expect(checkVersion(appVersion, apiVersion)).toBe(outdated);
  });
});
