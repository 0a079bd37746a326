// A second process for the box store's tests.
//
//   write DIR COUNT KILL_AT TORN  puts k0..k{COUNT-1}, printing "ack I" after
//                                 each; at put KILL_AT it writes only TORN
//                                 bytes of the frame and kills itself (SIGKILL)
//   open DIR                      prints "opened", or "refused CODE" and exits 1
//   hold DIR                      opens the box, prints "opened", waits for stdin to end
//   contend DIR ID MS             prints "ready", waits for a line on stdin, then for MS
//                                 ms opens the box, puts, and closes it again, as often
//                                 as it can; prints one JSON line with what it saw
import fs from 'node:fs';

import { BoxStore } from '../../../core/boxstore/BoxStore';
import { valueType } from '../../../core/boxstore/valueType';
import type { FileSystem } from '../../ports';
import { createNodeFileSystem } from '../fileSystem';

const [mode, dir, ...rest] = process.argv.slice(2);
const texts = valueType<string>('string');
const say = (line: string) => fs.writeSync(1, line + '\n');

function killingFileSystem(killAt: number, torn: number): FileSystem {
  const real = createNodeFileSystem();
  let appends = 0;
  return {
    ...real,
    async openAppend(path) {
      const handle = await real.openAppend(path);
      const appendSync = (bytes: Uint8Array, length: number): number => {
        if (appends++ === killAt) {
          if (torn > 0) handle.appendSync!(bytes, torn);
          process.kill(process.pid, 'SIGKILL');
        }
        return handle.appendSync!(bytes, length);
      };
      // Both ways of appending count, as the box uses either.
      return { ...handle, appendSync, append: async (bytes) => appendSync(bytes, bytes.length) };
    },
  };
}

// While this process holds the box it holds DIR/holder too, created
// exclusively: a second holder at the same time finds it there.
async function contend(id: string, milliseconds: number): Promise<void> {
  const holder = `${dir}/holder`;
  const acknowledged: string[] = [];
  const failures: string[] = [];
  let holds = 0;
  let overlaps = 0;
  say('ready');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  const end = Date.now() + milliseconds;
  for (let round = 0; Date.now() < end; round++) {
    const store = new BoxStore(createNodeFileSystem(), { log: () => undefined });
    store.init(dir!);
    let box;
    try {
      box = await store.openBox('cookieBox', texts);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') failures.push(String(error));
      continue;
    }
    holds++;
    let alone = true;
    try {
      fs.closeSync(fs.openSync(holder, 'wx'));
    } catch {
      overlaps++;
      alone = false;
    }
    // Its own key once, and a shared one often, so that compactions run.
    const own = `${id}-${round}`;
    for (const key of [own, 'shared', 'shared', 'shared', 'shared', 'shared', 'shared', 'shared', 'shared']) {
      try {
        await box.put(key, key === own ? 'acknowledged' : id);
        if (key === own) acknowledged.push(own);
      } catch (error) {
        failures.push(String(error));
      }
    }
    if (alone) fs.rmSync(holder, { force: true });
    await box.close();
  }
  say(JSON.stringify({ holds, overlaps, failures, acknowledged }));
  process.exit(0);
}

async function main(): Promise<void> {
  if (mode === 'contend') return contend(rest[0]!, Number(rest[1]));
  if (mode === 'write') {
    const [count, killAt, torn] = rest.map(Number) as [number, number, number];
    const store = new BoxStore(killingFileSystem(killAt, torn), { log: say });
    store.init(dir!);
    const box = await store.openBox('cookieBox', texts);
    for (let i = 0; i < count; i++) {
      await box.put(`k${i}`, `value ${i}`);
      say(`ack ${i}`);
    }
    return;
  }
  const store = new BoxStore(createNodeFileSystem(), { log: say });
  store.init(dir!);
  try {
    await store.openBox('cookieBox', texts);
  } catch (error) {
    say(`refused ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    process.exit(1);
  }
  say('opened');
  if (mode === 'hold') {
    process.stdin.resume();
    await new Promise((resolve) => process.stdin.on('end', resolve));
  }
  process.exit(0);
}

void main();
