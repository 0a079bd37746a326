import { describe, expect, it } from 'vitest';

import { shellFixture } from './testing/fakeShell';

describe('file selection', () => {
  it.each([
    [
      'a picked file',
      { name: 'a b.png', path: '/storage/emulated/0/Download/a b.png' },
      ['file:///storage/emulated/0/Download/a%20b.png'],
    ],
    ['a name with # and ?', { name: 'x', path: '/d/a#1?.txt' }, ['file:///d/a%231%3F.txt']],
    ['a cancelled picker', null, []],
    ['a file without a path', { name: 'x', path: null }, []],
    ['a relative path', { name: 'x', path: 'x.png' }, []],
    ['a failing picker', new Error('picker failed'), []],
  ])('file selection: %s', async (_name, picked, uris) => {
    const f = shellFixture();
    f.picked = picked;
    expect(await f.web.fileHandler?.({ acceptTypes: ['image/*'], multiple: true })).toEqual(uris);
  });
});
