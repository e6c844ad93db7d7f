import { describe, expect, it } from 'vitest';
import { withoutFramingRefusals } from './framing.js';

describe('framing refusals of guest documents', () => {
  it.each([
    ['X-Frame-Options', [{ name: 'X-Frame-Options', value: 'DENY' }], []],
    [
      'frame-ancestors among other directives',
      [{ name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'; img-src *" }],
      [{ name: 'Content-Security-Policy', value: "default-src 'self'; img-src *" }],
    ],
    [
      'a policy of frame-ancestors only, upper case',
      [{ name: 'content-security-policy', value: 'FRAME-ANCESTORS https://a.example' }],
      [],
    ],
    [
      'two policies on one line',
      [{ name: 'Content-Security-Policy', value: "frame-ancestors 'self', script-src 'self'" }],
      [{ name: 'Content-Security-Policy', value: "script-src 'self'" }],
    ],
  ])('drops %s and keeps the rest', (_case, headers, expected) => {
    expect(withoutFramingRefusals([...headers, { name: 'Content-Type', value: 'text/html' }])).toEqual([
      ...expected,
      { name: 'Content-Type', value: 'text/html' },
    ]);
  });

  it('leaves answers without refusals alone, report-only policies included', () => {
    expect(
      withoutFramingRefusals([
        { name: 'Content-Security-Policy', value: "script-src 'self'" },
        { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" },
      ]),
    ).toBeUndefined();
  });
});
