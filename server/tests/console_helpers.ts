// The console's server tests: an operator in the test's database, a browser-like client that
// keeps the console's cookies and sends forms with the session's CSRF token, and readers for
// the values of a page's forms.
//
//   await addOperator(server, 'kim', 'correct horse battery');
//   const client = new ConsoleClient(server);
//   await client.signIn('kim', 'correct horse battery');
//   const page = await client.get('/console/campaigns'); // { status, text, location }
//   await client.post('/console/campaigns/101/close', {}); // with the CSRF token
//   await client.post('/console/campaigns/101/close', {}, { csrf: false }); // without: 403
//   fieldValue(page.text, 'title'); // what the page's form would send
import { consoleCsrf, SESSION_COOKIE } from '../console/auth';
import { escapeHtml } from '../pages/html';
import { hashPassword } from '../console/passwords';
import type { TestServer } from './helpers';

/** Adds an operator to the server's database, as `npm run operator -- add` does. */
export async function addOperator(
  server: TestServer,
  name: string,
  password: string,
): Promise<void> {
  const hash = await hashPassword(password);
  if (!(await server.server.context.storage.addOperator(name, hash, server.now))) {
    throw new Error(`an operator named ${name} exists already`);
  }
}

export interface ConsoleAnswer {
  status: number;
  text: string;
  /** The Location header of a redirect (never followed), else null. */
  location: string | null;
  headers: Headers;
}

/** Form fields; a list sends the field once per value, in order. */
export type FormFields = Record<string, string | string[]>;

export interface PostOptions {
  /** The CSRF token to send: the session's unless given; false sends none. */
  csrf?: false | string;
}

/** A browser of the console: cookies kept, redirects not followed. */
export class ConsoleClient {
  /** Cookies the server set and has not cleared, by name. */
  readonly cookies = new Map<string, string>();

  constructor(
    private readonly server: { url: string },
    /** Sent with every request (X-Forwarded-Proto, for instance). */
    private readonly headers: Record<string, string> = {},
  ) {}

  /** The CSRF token of the current session ("" when not signed in). */
  get csrf(): string {
    const token = this.cookies.get(SESSION_COOKIE);
    return token === undefined ? '' : consoleCsrf(token);
  }

  /** Opens the sign-in page and sends its form; the answer as it comes (303 on success). */
  async trySignIn(name: string, password: string, next?: string): Promise<ConsoleAnswer> {
    const form = await this.get('/console/login');
    return this.post(
      '/console/login',
      { name, password, next: next ?? fieldValue(form.text, 'next') ?? '' },
      { csrf: csrfOf(form.text) },
    );
  }

  /** Signs in; throws unless the server took the password. */
  async signIn(name: string, password: string): Promise<ConsoleAnswer> {
    const answer = await this.trySignIn(name, password);
    if (answer.status !== 303 || !this.cookies.has(SESSION_COOKIE)) {
      throw new Error(`sign-in as ${name} failed: ${answer.status}`);
    }
    return answer;
  }

  get(path: string): Promise<ConsoleAnswer> {
    return this.request('GET', path);
  }

  /** Sends the fields as application/x-www-form-urlencoded, with the CSRF token by default. */
  post(path: string, fields: FormFields, options: PostOptions = {}): Promise<ConsoleAnswer> {
    const body = new URLSearchParams();
    const csrf = options.csrf ?? this.csrf;
    if (csrf !== false && !('csrf' in fields)) body.append('csrf', csrf);
    for (const [name, value] of Object.entries(fields)) {
      for (const one of Array.isArray(value) ? value : [value]) body.append(name, one);
    }
    return this.request('POST', path, body.toString());
  }

  /** Any request with the client's cookies; a body goes as a form unless told otherwise. */
  async request(
    method: string,
    path: string,
    body?: string,
    contentType = 'application/x-www-form-urlencoded',
  ): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...this.headers };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    if (body !== undefined) headers['content-type'] = contentType;
    const response = await fetch(this.server.url + path, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      if (attributes.some((a) => /^max-age=0$/i.test(a))) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1));
    }
    return {
      status: response.status,
      text: await response.text(),
      location: response.headers.get('location'),
      headers: response.headers,
    };
  }
}

const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The value a page's form would send for a field: an input's value (a check box only when
 * checked), a text area's text, a select's chosen option. undefined when there is none.
 */
export function fieldValue(page: string, name: string): string | undefined {
  const quoted = escapeHtml(name);
  for (const match of page.matchAll(/<input\b[^>]*>/g)) {
    const tag = match[0];
    if (attribute(tag, 'name') !== quoted) continue;
    const type = attribute(tag, 'type');
    if ((type === 'checkbox' || type === 'radio') && !/\schecked\b/.test(tag)) continue;
    return unescape(attribute(tag, 'value') ?? '');
  }
  const area = new RegExp(
    `<textarea\\b[^>]*\\sname="${quoted}"[^>]*>\\n?([\\s\\S]*?)</textarea>`,
  ).exec(page);
  if (area) return unescape(area[1]);
  const select = new RegExp(`<select\\b[^>]*\\sname="${quoted}"[^>]*>([\\s\\S]*?)</select>`).exec(
    page,
  );
  if (select) {
    const chosen =
      /<option\b[^>]*\sselected\b[^>]*>/.exec(select[1]) ?? /<option\b[^>]*>/.exec(select[1]);
    return chosen ? unescape(attribute(chosen[0], 'value') ?? '') : undefined;
  }
  return undefined;
}

/** The CSRF token the page's first form carries; throws when it has none. */
export function csrfOf(page: string): string {
  const token = fieldValue(page, 'csrf');
  if (token === undefined) throw new Error('the page has no form with a CSRF token');
  return token;
}
