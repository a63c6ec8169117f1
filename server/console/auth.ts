// Sign-in, sessions, CSRF and the sign-in lock of the console.
import { createHmac } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../services/context';
import { hashToken, newToken, sameText } from '../services/tokens';
import type { SignInRule } from '../storage/storage';
import { formText, setIdentity, type ConsoleIdentity } from './identity';
import { consolePage, html, kstTime, seeOther, sendConsolePage } from './layout';
import { loginPage } from './pages/login';
import { nameProblem, verifyPassword } from './passwords';

export const SESSION_COOKIE = 'qm_console';
/** The sign-in form's own token (double submit), before there is a session. */
export const PRE_SESSION_COOKIE = 'qm_console_pre';
export const SESSION_IDLE_MS = 12 * 3600 * 1000;
export const SIGN_IN_RULE: SignInRule = {
  count: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
};
const LOGIN_PATH = '/console/login';
const HOME_PATH = '/console/campaigns';
const TOKEN_PATTERN = /^qo_[A-Za-z0-9_-]{43}$/;
const PRE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const messages = {
  wrong: '아이디 또는 비밀번호가 올바르지 않습니다.',
  csrf: '요청을 확인할 수 없습니다. 페이지를 새로 고친 뒤 다시 시도해주세요.',
  locked: (until: number) =>
    `로그인에 여러 번 실패해서 이 아이디는 ${kstTime(until)}(한국 시간)까지 로그인할 수 없습니다.`,
};

/** The CSRF token of a session: derived from its token, so it is stored nowhere. */
export function consoleCsrf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console-csrf').digest('base64url');
}

/** The cookies of a request; the first of a repeated name counts. */
export function requestCookies(request: FastifyRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  const header = request.headers.cookie;
  if (typeof header !== 'string') return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name !== '' && !cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

function cookie(request: FastifyRequest, name: string, value: string, path: string): string {
  const parts = [`${name}=${value}`, `Path=${path}`, 'HttpOnly', 'SameSite=Strict'];
  if (value === '') parts.push('Max-Age=0');
  // request.protocol honours --trust-proxy (X-Forwarded-Proto from a trusted balancer).
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

/**
 * Where to go after signing in: a path of this server under /console (never another
 * address), else the campaigns.
 */
export function safeNext(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2000 || !value.startsWith('/console')) {
    return HOME_PATH;
  }
  // "//host", "/\host" and control characters are addresses elsewhere to some browsers.
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return HOME_PATH;
  let url: URL;
  try {
    url = new URL(value, 'http://console.invalid');
  } catch {
    return HOME_PATH;
  }
  if (url.origin !== 'http://console.invalid') return HOME_PATH;
  const { pathname } = url;
  if (pathname !== '/console' && !pathname.startsWith('/console/')) return HOME_PATH;
  if (pathname === LOGIN_PATH || pathname === '/console/logout') return HOME_PATH;
  return pathname + url.search;
}

interface Session {
  identity: ConsoleIdentity;
  tokenHash: string;
}

const sessions = new WeakMap<FastifyRequest, Session>();

async function sessionOf(request: FastifyRequest, ctx: AppContext): Promise<Session | null> {
  const token = requestCookies(request).get(SESSION_COOKIE);
  if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await ctx.storage.operatorSession(tokenHash, ctx.now(), SESSION_IDLE_MS);
  if (!row) return null;
  return { identity: { name: row.name, csrf: consoleCsrf(token) }, tokenHash };
}

/** The sign-in form, with a pre-session token (kept when the browser has one already). */
function sendLogin(
  request: FastifyRequest,
  reply: FastifyReply,
  form: { name: string; next: string; notice?: string },
  status: number,
): FastifyReply {
  let token = requestCookies(request).get(PRE_SESSION_COOKIE);
  if (token === undefined || !PRE_TOKEN_PATTERN.test(token)) token = newToken('');
  reply.header('set-cookie', cookie(request, PRE_SESSION_COOKIE, token, LOGIN_PATH));
  return sendConsolePage(reply, loginPage({ ...form, token }), status);
}

function refuseWrite(reply: FastifyReply, identity: ConsoleIdentity): FastifyReply {
  return sendConsolePage(
    reply,
    consolePage({
      title: '요청을 확인할 수 없습니다',
      operator: identity,
      notice: { kind: 'error', text: messages.csrf },
      body: html`<p><a href="/console">콘솔 처음으로</a></p>`,
    }),
    403,
  );
}

const isRead = (method: string) => method === 'GET' || method === 'HEAD';

/**
 * Runs the sign-ins of one name one after another: guesses sent at once would otherwise all
 * pass the lock's check while the first is still being hashed.
 */
function oneAtATime(): <T>(name: string, task: () => Promise<T>) => Promise<T> {
  const queues = new Map<string, Promise<void>>();
  return (name, task) => {
    const run = (queues.get(name) ?? Promise.resolve()).then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return run;
  };
}

/**
 * Registers /console/login and /console/logout and, on the scope it is registered in, the hook
 * that lets only a signed-in operator through (others go to sign-in) and refuses a write
 * without the session's CSRF token (403). It leaves the operator on the request (identity.ts).
 */
export async function consoleAuth(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const signInsOf = oneAtATime();
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url === LOGIN_PATH) return;
    const session = await sessionOf(request, ctx);
    if (!session) {
      // A write without a session never runs, and its body is not even read.
      const target = isRead(request.method)
        ? `${LOGIN_PATH}?next=${encodeURIComponent(request.url)}`
        : LOGIN_PATH;
      return seeOther(reply, target);
    }
    sessions.set(request, session);
    setIdentity(request, session.identity);
  });

  app.addHook('preValidation', async (request, reply) => {
    const session = sessions.get(request);
    if (!session || isRead(request.method)) return;
    if (!sameText(formText(request.body, 'csrf'), session.identity.csrf)) {
      return refuseWrite(reply, session.identity);
    }
  });

  app.get<{ Querystring: { next?: string } }>(LOGIN_PATH, async (request, reply) => {
    const next = safeNext(request.query.next);
    if (await sessionOf(request, ctx)) return seeOther(reply, next);
    return sendLogin(request, reply, { name: '', next }, 200);
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    const name = formText(request.body, 'name').trim();
    const password = formText(request.body, 'password');
    const next = safeNext(formText(request.body, 'next'));
    const form = { name, next };
    // Login CSRF: the form must come from a page of this server that set the cookie.
    const pre = requestCookies(request).get(PRE_SESSION_COOKIE) ?? '';
    if (!PRE_TOKEN_PATTERN.test(pre) || !sameText(formText(request.body, 'csrf'), pre)) {
      return sendLogin(request, reply, { ...form, notice: messages.csrf }, 403);
    }
    return signInsOf(name, () => checkSignIn(request, reply, form, password));
  });

  async function checkSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    form: { name: string; next: string },
    password: string,
  ): Promise<FastifyReply> {
    const { name, next } = form;
    const now = ctx.now();
    if (nameProblem(name) !== null) {
      // No such operator can exist: the same work, and nothing counted.
      await verifyPassword(password, undefined);
      return sendLogin(request, reply, { ...form, notice: messages.wrong }, 401);
    }
    const lockedUntil = await ctx.storage.signInLockedUntil(name, now);
    if (lockedUntil !== null) {
      return sendLogin(request, reply, { ...form, notice: messages.locked(lockedUntil) }, 429);
    }
    const operator = await ctx.storage.operatorByName(name);
    // Unknown names are counted too, so that the lock does not tell which names exist.
    if (!(await verifyPassword(password, operator?.password_hash)) || !operator) {
      const until = await ctx.storage.recordSignInFailure(name, now, SIGN_IN_RULE);
      const notice =
        until === null ? messages.wrong : `${messages.wrong} ${messages.locked(until)}`;
      return sendLogin(request, reply, { ...form, notice }, 401);
    }
    await ctx.storage.clearSignInFailures(name);
    const earlier = requestCookies(request).get(SESSION_COOKIE);
    if (earlier !== undefined && TOKEN_PATTERN.test(earlier)) {
      await ctx.storage.deleteOperatorSession(hashToken(earlier));
    }
    const token = newToken('qo_');
    await ctx.storage.addOperatorSession({
      tokenHash: hashToken(token),
      operatorId: operator.id,
      at: now,
    });
    reply.header('set-cookie', [
      cookie(request, SESSION_COOKIE, token, '/console'),
      cookie(request, PRE_SESSION_COOKIE, '', LOGIN_PATH),
    ]);
    return seeOther(reply, next);
  }

  app.post('/console/logout', async (request, reply) => {
    const session = sessions.get(request);
    if (session) await ctx.storage.deleteOperatorSession(session.tokenHash);
    reply.header('set-cookie', cookie(request, SESSION_COOKIE, '', '/console'));
    return seeOther(reply, LOGIN_PATH);
  });
}
