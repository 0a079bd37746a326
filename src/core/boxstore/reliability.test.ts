import { AdapterRegistry } from './AdapterRegistry';
import { BoxStore } from './BoxStore';
import { encodeFrames, readFrames, valueFrame } from './frameFiles';
import { FaultyFileSystem, noSpace, SimulatedCrash, type AppendFault } from './testing/FaultyFileSystem';
import { MemoryFileSystem } from './testing/MemoryFileSystem';
import { valueType } from './valueType';

const DIR = '/data/documents';
const BOX = `${DIR}/cookiebox.box`;
const texts = valueType<string>('string');
const frameLength = (key: string, value: string) =>
  encodeFrames([valueFrame(key, value)], new AdapterRegistry()).length;

function storeOver(fs: MemoryFileSystem | FaultyFileSystem, lines: string[] = []) {
  const store = new BoxStore(fs, { log: (line) => lines.push(line) });
  store.init(DIR);
  return store;
}

async function contentAfterRestart(memory: MemoryFileSystem, lines: string[] = []) {
  memory.crash();
  const box = await storeOver(memory, lines).openBox('cookieBox', texts);
  return ['a', 'b', 'c', 'd', 'e'].map((key) => box.get(key));
}

// The Node file system appends synchronously, the others through promises;
// a put takes another path through the box in each case.
const appendModes = [
  ['appends through promises', false],
  ['synchronous appends', true],
] as const;

describe.each(appendModes)('with %s', (_mode, synchronousAppends) => {
  const memoryFs = () => new MemoryFileSystem(undefined, { synchronousAppends });

  describe('an append that fails or writes short', () => {
    const puts: [string, string][] = [
      ['a', '1'],
      ['b', '2'],
      ['a', '3'],
      ['c', '4'],
      ['d', '5'],
    ];
    const length = frameLength('a', '1');
    const faults: [string, AppendFault][] = [
      ['ENOSPC before any byte', { written: 0, error: noSpace() }],
      ['ENOSPC after one byte', { written: 1, error: noSpace() }],
      ['ENOSPC after all but one byte', { written: length - 1, error: noSpace() }],
      ['a short write of no byte', { written: 0 }],
      ['a short write of half the frame', { written: length >> 1 }],
      ['a short write of all but one byte', { written: length - 1 }],
    ];

    for (const [name, fault] of faults) {
      it.each(puts.map((_, at) => at))(`(${name}) at put %i fails it and loses nothing else`, async (at) => {
        const memory = memoryFs();
        const faulty = new FaultyFileSystem(memory);
        const box = await storeOver(faulty).openBox('cookieBox', texts);
        const expected = new Map<string, string>();
        let appends = 0;
        faulty.appendFault = () => (appends++ === at ? fault : undefined);
        for (let i = 0; i < puts.length; i++) {
          const [key, value] = puts[i]!;
          const before = memory.file(BOX)!;
          const put = box.put(key, value);
          if (i === at) {
            await expect(put).rejects.toThrow();
            expect(memory.file(BOX)).toEqual(before);
            expect(box.get(key)).toBe(expected.get(key) ?? null);
          } else {
            await put;
            expected.set(key, value);
          }
        }
        const lines: string[] = [];
        expect(await contentAfterRestart(memory, lines)).toEqual(
          ['a', 'b', 'c', 'd', 'e'].map((k) => expected.get(k) ?? null),
        );
        expect(lines).toEqual([]);
      });
    }
  });

  describe('a crash during compaction', () => {
    // "b", then "a" 61 times: the 62nd write of "a" supersedes a 61st frame and
    // compacts the file from 63 frames to 2.
    async function prepare(faulty: FaultyFileSystem) {
      const box = await storeOver(faulty).openBox('cookieBox', texts);
      await box.put('b', 'x');
      for (let i = 1; i <= 61; i++) await box.put('a', `v${i}`);
      return box;
    }

    async function compactionSteps(): Promise<string[]> {
      const faulty = new FaultyFileSystem(memoryFs());
      const box = await prepare(faulty);
      const from = faulty.log.length;
      await box.put('a', 'v62');
      return faulty.log.slice(from).map(({ op, path }) => `${op} ${path.slice(DIR.length + 1)}`);
    }

    it('goes through these steps', async () => {
      expect(await compactionSteps()).toEqual([
        'append cookiebox.box',
        'readFile cookiebox.box',
        'writeFile cookiebox.boxc',
        'openAppend cookiebox.boxc',
        'append cookiebox.boxc',
        'sync cookiebox.boxc',
        'close cookiebox.boxc',
        'rename cookiebox.boxc',
        'close cookiebox.box',
        'openAppend cookiebox.box',
      ]);
    });

    it('leaves the old or the new content at every step, and no compaction file after the next open', async () => {
      const steps = await compactionSteps();
      const outcomes = new Set<string>();
      for (let step = 1; step < steps.length; step++) {
        for (const torn of steps[step]!.startsWith('append') ? [0, 9] : [0]) {
          const memory = memoryFs();
          const faulty = new FaultyFileSystem(memory);
          const box = await prepare(faulty);
          faulty.crashAtStep(step, torn);
          await expect(box.put('a', 'v62')).rejects.toThrow(SimulatedCrash);
          expect(await contentAfterRestart(memory)).toEqual(['v62', 'x', null, null, null]);
          expect(memory.paths()).not.toContain(`${BOX}c`);
          const frames = readFrames(memory.file(BOX)!, new AdapterRegistry()).frames.length;
          outcomes.add(frames === 63 ? 'old' : frames === 2 ? 'new' : `${frames} frames`);
        }
      }
      expect([...outcomes].sort()).toEqual(['new', 'old']);
    });
  });
});

describe('a power loss after compaction', () => {
  it('keeps the compacted box, whose bytes were flushed before the rename', async () => {
    const memory = new MemoryFileSystem();
    const box = await storeOver(memory).openBox('cookieBox', texts);
    for (let i = 1; i <= 62; i++) await box.put('a', `v${i}`);
    memory.powerLoss();
    const again = await storeOver(memory).openBox('cookieBox', texts);
    expect(again.get('a')).toBe('v62');
  });
});
