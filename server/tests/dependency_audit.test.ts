// The dependency audit script: the offline lock file checks and its reading of npm audit.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { auditVerdict, installedMismatches, lockProblems } from '../../scripts/audit.mjs';

const SHA = 'sha512-' + 'A'.repeat(86) + '==';
const lock = (packages: Record<string, Record<string, unknown>>) => ({
  lockfileVersion: 3,
  packages: { '': { name: 'app' }, ...packages },
});

describe('dependency audit', () => {
  it('finds lock entries that escape the registry or its integrity', () => {
    const problems = lockProblems(
      lock({
        'node_modules/good': { version: '1.0.0', integrity: SHA },
        'node_modules/also-good': {
          version: '2.0.0',
          resolved: 'https://registry.npmjs.org/also-good/-/also-good-2.0.0.tgz',
          integrity: SHA,
        },
        'node_modules/from-git': {
          version: '1.0.0',
          resolved: 'git+ssh://git@example.com/x.git#abc',
          integrity: SHA,
        },
        'node_modules/plain-http': {
          version: '1.0.0',
          resolved: 'http://registry.npmjs.org/p/-/p-1.0.0.tgz',
          integrity: SHA,
        },
        'node_modules/weak': { version: '1.0.0', integrity: 'sha1-abc' },
        'node_modules/a/node_modules/none': { version: '1.0.0' },
        'packages/local': { link: true },
      }),
    );
    assert.deepEqual(problems, [
      'from-git: resolved outside the registry (git+ssh://git@example.com/x.git#abc)',
      'plain-http: resolved outside the registry (http://registry.npmjs.org/p/-/p-1.0.0.tgz)',
      'weak@1.0.0: no sha512 integrity',
      'none@1.0.0: no sha512 integrity',
    ]);
    assert.deepEqual(lockProblems({ lockfileVersion: 1, dependencies: {} }), [
      'the lock file is not of version 2 or 3',
    ]);
  });

  it('finds installed versions that differ from the lock', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmere-audit-'));
    try {
      for (const [name, version] of [
        ['same', '1.0.0'],
        ['drifted', '1.0.1'],
      ]) {
        mkdirSync(join(dir, 'node_modules', name), { recursive: true });
        writeFileSync(join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ version }));
      }
      const mismatches = installedMismatches(
        lock({
          'node_modules/same': { version: '1.0.0', integrity: SHA },
          'node_modules/drifted': { version: '1.0.0', integrity: SHA },
          'node_modules/other-platform': { version: '1.0.0', integrity: SHA, optional: true },
        }),
        dir,
      );
      assert.deepEqual(mismatches, ['node_modules/drifted: 1.0.1 installed, 1.0.0 locked']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails on high advisories, and only notes a service it cannot reach', () => {
    const answer = (vulnerabilities: Record<string, number>, list: unknown = {}) =>
      JSON.stringify({ vulnerabilities: list, metadata: { vulnerabilities } });
    const cases: [string, string, { reachable: boolean; failed: boolean }][] = [
      [
        'clean',
        answer({ low: 0, moderate: 0, high: 0, critical: 0, total: 0 }),
        { reachable: true, failed: false },
      ],
      [
        'moderate only',
        answer({ moderate: 2, high: 0, critical: 0, total: 2 }),
        { reachable: true, failed: false },
      ],
      [
        'a high one',
        answer(
          { high: 1, critical: 0, total: 1 },
          { x: { name: 'x', severity: 'high', range: '<2' } },
        ),
        { reachable: true, failed: true },
      ],
      [
        'refused',
        JSON.stringify({ message: '405 Method Not Allowed' }),
        { reachable: false, failed: false },
      ],
      ['no answer', '', { reachable: false, failed: false }],
    ];
    for (const [name, stdout, expected] of cases) {
      const { reachable, failed } = auditVerdict(1, stdout);
      assert.deepEqual({ reachable, failed }, expected, name);
    }
    assert.ok(auditVerdict(1, cases[2][1]).lines.includes('  high: x <2'));
  });
});
