import { describe, expect, it } from 'vitest';

import { withoutFramingRules, type HeaderEntry } from './frameHeaders';

const h = (name: string, value: string): HeaderEntry => ({ name, value });

describe('withoutFramingRules', () => {
  it.each([
    ['no framing rules: nothing to change', [h('Content-Type', 'text/html')], null],
    [
      'X-Frame-Options in any letter case',
      [h('x-frame-options', 'DENY'), h('Content-Type', 'text/html')],
      [h('Content-Type', 'text/html')],
    ],
    ['a policy of frame-ancestors alone goes', [h('Content-Security-Policy', "frame-ancestors 'none'")], []],
    [
      'the policy’s other directives stay',
      [h('Content-Security-Policy', "default-src 'self'; FRAME-ANCESTORS 'none'; script-src 'none'")],
      [h('Content-Security-Policy', "default-src 'self'; script-src 'none'")],
    ],
    [
      'each of several policies in one header',
      [h('content-security-policy', "frame-ancestors 'self', img-src 'none'; frame-ancestors https://a.example")],
      [h('content-security-policy', " img-src 'none'")],
    ],
    [
      'a report-only policy cannot block and stays',
      [h('Content-Security-Policy-Report-Only', "frame-ancestors 'none'")],
      null,
    ],
    [
      'a directive that only starts like frame-ancestors stays',
      [h('Content-Security-Policy', 'frame-ancestorsx x')],
      null,
    ],
  ])('%s', (_name, headers, expected) => {
    expect(withoutFramingRules(headers)).toEqual(expected);
  });
});
