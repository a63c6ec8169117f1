// The console's people pages (users, a user's ledger, purchases, crash reports) and its audit
// log, as a signed-in operator reads them; and what they hide: whole phone numbers, tokens.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { changesBetween, lineChange } from '../console/pages/audit';
import { userQuery } from '../console/pages/people';
import { maskCrashText } from '../console/pages/people_crashes';

describe('what the crash page masks in a report', () => {
  const token = `qa_${'A1b2C3d4'.repeat(5)}x`;
  const cases: [string, string, string | RegExp][] = [
    ['a number with hyphens', 'no account for 010-1234-5678', 'no account for ***-****-5678'],
    ['a number without separators', 'mobile=01098765432.', 'mobile=*******5432.'],
    ['a number with the country code', 'call +82 10 2222 3333', 'call +** ** **** 3333'],
    ['a bearer token', 'header Bearer abc.def-ghi', /^header Bearer masked:[0-9a-f]{12}$/],
    ['an app token on its own', `token ${token} expired`, /^token masked:[0-9a-f]{12} expired$/],
    [
      'query values named as secrets',
      'GET https://q.example/api/x?mobile=01011112222&refreshToken=zz&page=2 failed',
      /\?mobile=\*{7}2222&refreshToken=masked:[0-9a-f]{12}&page=2 failed$/,
    ],
    [
      "an app link's customer code",
      'open https://q.example/okcashbag/OKC12345678',
      'open https://q.example/okcashbag/*******5678',
    ],
    [
      'stack positions',
      '    at f (https://q.example/app.js:10123:45)',
      '    at f (https://q.example/app.js:10123:45)',
    ],
    ['other numbers', 'order 2024051512 of 3', 'order 2024051512 of 3'],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => {
      const masked = maskCrashText(text);
      if (expected instanceof RegExp) assert.match(masked, expected);
      else assert.equal(masked, expected);
      assert.ok(!masked.includes(token));
    });
  }

  it('keeps the other query values of a masked address', () => {
    assert.match(
      maskCrashText('https://q.example/a?mobile=01011112222&page=2#top'),
      /\?mobile=\*{7}2222&page=2#top$/,
    );
  });
});

describe('the search field', () => {
  const cases: [string, ReturnType<typeof userQuery>][] = [
    ['5678', { last4: '5678' }],
    [' 5678 ', { last4: '5678' }],
    ['김퀼미', { name: '김퀼미' }],
    ['  김  퀼미 ', { name: '김 퀼미' }],
    ['567', { name: '567' }],
    ['01012345678', { name: '01012345678' }],
    ['   ', null],
  ];
  for (const [text, expected] of cases) {
    it(JSON.stringify(text), () => assert.deepEqual(userQuery(text), expected));
  }
});

describe('what the audit log shows of a change', () => {
  it('names the changed leaves by their paths', () => {
    const before = { version: '3', platforms: [{ id: 1, hourLimit: 5 }, { id: 2 }], same: 'x' };
    const after = { version: '4', platforms: [{ id: 1, hourLimit: 6 }], same: 'x', added: true };
    assert.deepEqual(changesBetween(before, after), [
      { path: 'version', before: '3', after: '4' },
      { path: 'added', before: undefined, after: true },
      { path: 'platforms[1]', before: { id: 2 }, after: undefined },
      { path: 'platforms[0].hourLimit', before: 5, after: 6 },
    ]);
  });

  it('stops at the limit it is given', () => {
    const many = (n: number) => Object.fromEntries(Array.from({ length: 100 }, (_, i) => [i, n]));
    assert.equal(changesBetween(many(1), many(2), 40).length, 40);
  });

  it('gives the changed lines of a long text without its common ends', () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `line ${i}`);
    const changed = [...lines];
    changed.splice(1000, 1, 'new 1000', 'new 1000b');
    assert.deepEqual(lineChange(lines.join('\n'), changed.join('\n')), {
      removed: ['line 1000'],
      added: ['new 1000', 'new 1000b'],
    });
    assert.deepEqual(lineChange('a\nb', 'a\nb'), { removed: [], added: [] });
  });
});
