// `npm run operator -- add NAME [--db …]` and `npm run operator -- remove NAME [--db …]`: the
// console's operator accounts, in the database the server uses (same --db, DATABASE_URL,
// DB_PATH). The password comes from standard input: one line, or typed without echo.
// Exit codes: 0 done, 1 refused (name, password, taken, unknown, database), 2 wrong usage.
import { parseArgs } from 'node:util';

import { hashPassword, nameProblem, passwordProblem } from './console/passwords';
import { databaseOption } from './options';
import { isPostgresUrl } from './storage/common';
import { openStorage } from './storage/open';
import type { Storage } from './storage/storage';

const USAGE = [
  '사용법:',
  '  npm run operator -- add 이름 [--db 파일|postgres://…]     운영자 추가 (비밀번호는 표준 입력으로)',
  '  npm run operator -- remove 이름 [--db 파일|postgres://…]  운영자 삭제',
].join('\n');

class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

/** What a line of standard input may be at most; a password is far shorter. */
const MAX_INPUT = 64 * 1024;

/** The first line of a piped standard input. */
async function readLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += (chunk as Buffer).toString('utf8');
    const newline = text.indexOf('\n');
    if (newline >= 0) {
      text = text.slice(0, newline);
      break;
    }
    if (text.length > MAX_INPUT) break;
  }
  process.stdin.destroy();
  return text.replace(/\r$/, '');
}

/** A line typed at the terminal without echo; Ctrl-C gives up. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n' || c === '\u0004') {
          finish();
          resolve(text);
          return;
        }
        if (c === '\u0003') {
          finish();
          reject(new Refusal('취소했습니다.', 130));
          return;
        }
        if (c === '\u007f' || c === '\b') text = [...text].slice(0, -1).join('');
        else if (c >= ' ') text += c;
      }
    };
    input.on('data', onData);
  });
}

async function newPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readLine();
  const password = await readHidden('비밀번호 (12자 이상): ');
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
  if ((await readHidden('비밀번호 확인: ')) !== password) {
    throw new Refusal('두 비밀번호가 같지 않습니다.');
  }
  return password;
}

/** The database as an operator recognises it, without the password of an address. */
function where(db: string): string {
  if (!isPostgresUrl(db)) return db;
  const url = new URL(db);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

async function withStorage<T>(db: string, task: (storage: Storage) => Promise<T>): Promise<T> {
  let storage: Storage;
  try {
    storage = await openStorage(db);
  } catch (error) {
    throw new Refusal(
      `데이터베이스를 열 수 없습니다 (${where(db)}): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    return await task(storage);
  } finally {
    await storage.close();
  }
}

async function run(argv: string[], env: NodeJS.ProcessEnv): Promise<string> {
  let parsed: { values: { db?: string }; positionals: string[] };
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: { db: { type: 'string' } },
    });
  } catch (error) {
    throw new Refusal(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`, 2);
  }
  const [command, name, ...rest] = parsed.positionals;
  if ((command !== 'add' && command !== 'remove') || name === undefined || rest.length > 0) {
    throw new Refusal(USAGE, 2);
  }
  let db: string;
  try {
    db = databaseOption(parsed.values.db, env);
  } catch (error) {
    throw new Refusal(error instanceof Error ? error.message : String(error), 2);
  }
  if (db === ':memory:') throw new Refusal('--db에 파일이나 postgres:// 주소를 주세요.', 2);

  if (command === 'remove') {
    const removed = await withStorage(db, (storage) => storage.removeOperator(name));
    if (!removed) throw new Refusal(`그런 운영자가 없습니다: ${name}`);
    return `운영자 ${name}을(를) 삭제했습니다. 로그인되어 있던 세션도 끝났습니다. (${where(db)})`;
  }

  const problem = nameProblem(name);
  if (problem) throw new Refusal(problem);
  const password = await newPassword();
  const passwordRefused = passwordProblem(password);
  if (passwordRefused) throw new Refusal(passwordRefused);
  const hash = await hashPassword(password);
  const added = await withStorage(db, (storage) => storage.addOperator(name, hash, Date.now()));
  if (!added) throw new Refusal(`이미 있는 아이디입니다: ${name}`);
  return `운영자 ${name}을(를) 추가했습니다. (${where(db)})`;
}

run(process.argv.slice(2), process.env).then(
  (message) => {
    process.stdout.write(`${message}\n`);
  },
  (error: unknown) => {
    if (error instanceof Refusal) {
      process.stderr.write(`${error.message}\n`);
      process.exitCode = error.code;
      return;
    }
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
