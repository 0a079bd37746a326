import { describe, expect, it } from 'vitest';

import { LoadProgress } from './loadProgress';

type Step =
  ['answered', number | null] | ['data', number] | ['documentFinished'] | ['resourceStarted'] | ['resourceEnded'];

function run(steps: readonly Step[]): number[] {
  const reported: number[] = [];
  const progress = new LoadProgress((value) => reported.push(value));
  for (const [kind, value] of steps) {
    if (kind === 'answered') progress.documentAnswered(value);
    else if (kind === 'data') progress.documentData(value);
    else if (kind === 'documentFinished') progress.documentFinished();
    else if (kind === 'resourceStarted') progress.resourceStarted();
    else progress.resourceEnded();
  }
  return reported;
}

describe('LoadProgress', () => {
  it.each<[string, Step[], number[]]>([
    ['a tenth once the request is out', [], [0.1]],
    [
      'the document’s bytes by its announced length',
      [['answered', 1000], ['data', 250], ['data', 250], ['data', 500], ['documentFinished']],
      [0.1, 0.23, 0.35, 0.6],
    ],
    [
      'without a length, a curve that nears the document’s share',
      [
        ['answered', null],
        ['data', 64 * 1024],
        ['data', 64 * 1024 * 2],
      ],
      [0.1, 0.35, 0.48],
    ],
    [
      'sub-resources fill the rest as they end',
      [['documentFinished'], ['resourceStarted'], ['resourceStarted'], ['resourceEnded'], ['resourceEnded']],
      [0.1, 0.6, 0.77, 0.95],
    ],
    [
      'never back: a resource that starts late lowers nothing',
      [['documentFinished'], ['resourceStarted'], ['resourceEnded'], ['resourceStarted'], ['resourceEnded']],
      [0.1, 0.6, 0.95],
    ],
    [
      'more bytes than announced stop at the document’s share',
      [
        ['answered', 10],
        ['data', 100],
      ],
      [0.1, 0.6],
    ],
    ['an end without a start counts for nothing', [['documentFinished'], ['resourceEnded']], [0.1, 0.6]],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
