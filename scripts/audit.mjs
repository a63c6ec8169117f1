// `npm run audit`: what can be checked of the dependencies without the advisory service, then
// the advisories where the service answers.
//
// 1. The lock file, offline: every package is pinned by a sha512 integrity and comes from the
//    npm registry (no git, file, link or plain http sources that bypass the integrity), and
//    the installed node_modules hold exactly the locked versions.
// 2. `npm audit` against the lock file. Where its service cannot be reached (these machines),
//    that is reported and the script still succeeds; `--strict` (release machines) fails then.
//    High and critical advisories fail the script.
//
//   node scripts/audit.mjs [--strict]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const REGISTRY = 'https://registry.npmjs.org/';

/** What is wrong with a parsed package-lock.json (lockfileVersion 2 or 3); empty when nothing. */
export function lockProblems(lock) {
  const problems = [];
  if (!(lock.lockfileVersion >= 2) || typeof lock.packages !== 'object') {
    return ['the lock file is not of version 2 or 3'];
  }
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link === true) continue;
    const name = path.replace(/^.*node_modules\//, '');
    if (typeof entry.version !== 'string' || entry.version === '') {
      problems.push(`${name}: no version`);
      continue;
    }
    if (entry.resolved !== undefined && !String(entry.resolved).startsWith(REGISTRY)) {
      problems.push(`${name}: resolved outside the registry (${entry.resolved})`);
    }
    if (typeof entry.integrity !== 'string' || !entry.integrity.startsWith('sha512-')) {
      problems.push(`${name}@${entry.version}: no sha512 integrity`);
    }
  }
  return problems;
}

/** Installed packages whose version differs from the lock file's. */
export function installedMismatches(lock, nodeModulesRoot) {
  const mismatches = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    // the root, links, and optional packages of other platforms that are not installed here
    if (path === '' || entry.link === true || entry.optional) continue;
    const manifest = join(nodeModulesRoot, path, 'package.json');
    if (!existsSync(manifest)) continue;
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version;
    if (installed !== entry.version)
      mismatches.push(`${path}: ${installed} installed, ${entry.version} locked`);
  }
  return mismatches;
}

/** The outcome of `npm audit --json` as text lines and a verdict. */
export function auditVerdict(status, stdout) {
  let report;
  try {
    report = JSON.parse(stdout);
  } catch {
    return { reachable: false, failed: false, lines: ['npm audit gave no readable answer'] };
  }
  const vulnerabilities = report?.metadata?.vulnerabilities;
  if (!vulnerabilities) {
    const reason = report?.message ?? report?.error?.summary ?? `exit status ${status}`;
    return { reachable: false, failed: false, lines: [`advisory service not reached: ${reason}`] };
  }
  const serious = (vulnerabilities.high ?? 0) + (vulnerabilities.critical ?? 0);
  const lines = [
    `advisories: ${Object.entries(vulnerabilities)
      .filter(([level]) => level !== 'total')
      .map(([level, count]) => `${count} ${level}`)
      .join(', ')}`,
    ...Object.values(report.vulnerabilities ?? {})
      .filter((v) => v.severity === 'high' || v.severity === 'critical')
      .map((v) => `  ${v.severity}: ${v.name} ${v.range}`),
  ];
  return { reachable: true, failed: serious > 0, lines };
}

function main() {
  const strict = process.argv.includes('--strict');
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  let failed = false;

  const problems = [...lockProblems(lock), ...installedMismatches(lock, root)];
  console.log(
    problems.length === 0
      ? 'lock file: every package pinned by sha512 from the registry, as installed'
      : 'lock file:',
  );
  for (const problem of problems) console.log(`  ${problem}`);
  if (problems.length > 0) failed = true;

  const audit = spawnSync('npm', ['audit', '--json', '--package-lock-only'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
  });
  const verdict = auditVerdict(audit.status, audit.stdout ?? '');
  for (const line of verdict.lines) console.log(line);
  if (verdict.failed) failed = true;
  if (!verdict.reachable) {
    console.log(
      strict
        ? 'a release is audited where the advisory service answers: this run fails (--strict)'
        : 'the advisories were not checked here; a release is audited with --strict where the service answers',
    );
    if (strict) failed = true;
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
