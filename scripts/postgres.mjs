// A throw-away PostgreSQL cluster for tests and benchmarks: made in a temporary folder, reached
// over its own socket folder and 127.0.0.1 only, without fsync, and removed on stop (also when
// the process exits). Debian's `postgresql` package is installed when no initdb is found.
// initdb refuses to run as root, so under root the cluster belongs to the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      candidates.push(join(debian, version, 'bin'));
  }
  return candidates.find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
}

/** The folder of initdb and pg_ctl, installing Debian's package when there is none. */
export function postgresBin() {
  let bin = findBin();
  if (bin) return bin;
  if (spawnSync('apt-get', ['--version']).status !== 0) {
    throw new Error('PostgreSQL is not installed (no initdb); install it or set PG_BIN');
  }
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const run = (args) => {
    const [cmd, ...rest] = [...sudo, ...args];
    execFileSync(cmd, rest, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  };
  console.error('installing postgresql…');
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', 'postgresql']);
  bin = findBin();
  if (!bin) throw new Error('installed postgresql, but found no initdb');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; resolves with the address of its "postgres" database as the superuser
 * "postgres" and a stop function.
 * @returns {Promise<{ url: string, port: number, stop: () => void }>}
 */
export async function startCluster() {
  const bin = postgresBin();
  const root = mkdtempSync(join(tmpdir(), 'quillmere-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
    chownSync(root, id('-u'), id('-g'));
  }
  const as = (cmd, args) => {
    const [file, ...rest] = asRoot
      ? ['runuser', '-u', 'postgres', '--', join(bin, cmd), ...args]
      : [join(bin, cmd), ...args];
    const result = spawnSync(file, rest, { encoding: 'utf8', cwd: root });
    if (result.status !== 0) {
      throw new Error(`${cmd} failed: ${result.stderr || result.stdout}`);
    }
  };
  const data = join(root, 'data');
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already gone
      }
    }
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    as('initdb', [
      '-D',
      data,
      '--no-sync',
      '--no-instructions',
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    const port = await freePort();
    const settings = [
      "listen_addresses='127.0.0.1'",
      `unix_socket_directories='${root}'`,
      `port=${port}`,
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
      'max_connections=300',
    ];
    as('pg_ctl', [
      '-D',
      data,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-o',
      settings.map((s) => `-c ${s}`).join(' '),
      'start',
    ]);
    started = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Stops the cluster on Ctrl-C and termination too (the exit handler does the work). */
export function stopOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
}

// `node scripts/postgres.mjs`: the folder of initdb, or "not found" (.ci/run installs it then).
if (process.argv[1] && process.argv[1].endsWith('postgres.mjs')) {
  console.log(findBin() ?? 'not found');
}
