// The reference server of another checkout of the project (an earlier commit, for a before and
// after in the same run), serving that checkout's own web build from its dist/.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** The reference server of another checkout, serving that checkout's web build. */
export async function startCheckout(folder, args = []) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--web-root',
      'dist',
      ...args,
    ],
    { cwd: folder, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the server in ${folder} exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      try {
        const message = JSON.parse(line);
        if (typeof message.listening === 'string') done(message.listening.replace(/\/$/, ''));
      } catch {
        // not the start-up line
      }
    });
  });
  const exited = new Promise((done) => child.once('exit', done));
  return {
    url,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
