/*
 * Takes crash envelopes in Sentry's format and keeps their events as readable reports. A request
 * first passes the project, key and rate checks, which need only its address and headers. The body
 * is then unpacked, split into items by `parseEnvelope`, and each event is measured, parsed and
 * turned into a message and a stack by `describeEvent`. Text is measured before `JSON.parse` sees
 * it, so a small body cannot grow into a huge number of objects. Events are stored only after all
 * of them could be read.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import { ApiError, badRequest, messages } from '../http/errors';
import { isObject, type JsonObject } from '../http/input';
import { withinBounds, type JsonBounds } from '../http/json_bounds';
import { addressGroup, crashEnvelopeLimit } from '../services/limits';
import type { AppContext } from '../services/context';

/** The demo DSN: http://<key>@<host>/crash/<project>; the SDK posts to /crash/api/<project>/envelope/. */
export const CRASH_PUBLIC_KEY = 'quillmere';
export const CRASH_PROJECT = '1';

/**
 * The key takes the user-name place of the URL, as a DSN has it. Only the scheme and the host with
 * its port come from `publicUrl`; a path in it is not carried over.
 */
export function crashDsn(publicUrl: string): string {
  const url = new URL(publicUrl);
  return `${url.protocol}//${CRASH_PUBLIC_KEY}@${url.host}/crash/${CRASH_PROJECT}`;
}

interface EnvelopeItem {
  header: JsonObject;
  /**
   * A view of the envelope's bytes and not a copy, so it keeps the whole unpacked buffer in memory
   * while it is held.
   */
  payload: Buffer;
}

/**
 * Walks the buffer with one cursor, `pos`: first the envelope header line, then pairs of item
 * header and payload. It works on bytes because item lengths are given in bytes and an attachment
 * need not be valid text.
 */
function parseEnvelope(buffer: Buffer): { header: JsonObject; items: EnvelopeItem[] } {
  let pos = 0;
  const line = (): Buffer => {
    // The last line may lack its newline. The rest of the buffer is then the line, and the cursor
    // moves to the end, which stops the loop.
    const end = buffer.indexOf(0x0a, pos);
    const out = buffer.subarray(pos, end < 0 ? buffer.length : end);
    pos = end < 0 ? buffer.length : end + 1;
    return out;
  };
  const json = (bytes: Buffer): JsonObject => {
    const text = bytes.toString('utf8');
    // Size errors are thrown as an ApiError and syntax errors as plain errors; the route relies on
    // that difference to choose its answer.
    if (!withinBounds(text, HEADER_BOUNDS)) throw tooLarge();
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new Error('not an object');
    return value;
  };
  const header = json(line());
  const items: EnvelopeItem[] = [];
  while (pos < buffer.length) {
    const headerLine = line();
    // Blank lines between or after items are skipped; `line()` has already moved the cursor past
    // them.
    if (headerLine.toString('utf8').trim() === '') continue;
    // Tested before an item is added, so the hundredth is accepted and the next one refused.
    if (items.length >= MAX_ITEMS) throw tooLarge();
    const itemHeader = json(headerLine);
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      payload = buffer.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length;
      // The newline after a sized payload is a separator that the length does not count. It may be
      // missing after the last item.
      if (buffer[pos] === 0x0a) pos += 1;
    } else {
      // Without a length the payload is a single line, so it cannot contain a newline.
      payload = line();
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

function framesOf(event: JsonObject): JsonObject[] {
  const candidates: unknown[] = [];
  const exception = isObject(event.exception) ? event.exception.values : undefined;
  if (Array.isArray(exception) && exception.length > 0) {
    // Sentry lists chained exceptions from the root cause to the one finally raised, so the last
    // entry is the error that was reported.
    const last: unknown = exception[exception.length - 1];
    if (isObject(last)) candidates.push(last.stacktrace);
  }
  candidates.push(event.stacktrace);
  const threads = isObject(event.threads) ? event.threads.values : undefined;
  if (Array.isArray(threads) && isObject(threads[0])) candidates.push(threads[0].stacktrace);
  // The candidates stand in order of preference: the exception's stack, the event's own, then the
  // first thread's. The first one with a frame list wins, even when that list is empty.
  for (const candidate of candidates) {
    if (isObject(candidate) && Array.isArray(candidate.frames))
      return candidate.frames.filter(isObject);
  }
  return [];
}

/**
 * What one event may hold, checked on its text before it is parsed: a few kilobytes of "{},"
 * would otherwise be hundreds of thousands of objects. The crash reporter's events stay far
 * within these (it sends at most 100 breadcrumbs and short frames).
 */
export const EVENT_BOUNDS: JsonBounds = {
  depth: 32,
  items: 1000,
  containers: 20_000,
  stringLength: 64 * 1024,
};
/** Items of one envelope (the crash reporter sends an event with a few attachments). */
const MAX_ITEMS = 100;
const HEADER_BOUNDS: JsonBounds = { depth: 8, items: 100, containers: 100, stringLength: 4096 };
/** The stack kept for a report: its innermost frames, each field cut short. */
const MAX_STACK_FRAMES = 250;
const MAX_FIELD = 300;
const MAX_MESSAGE = 8 * 1024;

/**
 * A function, so each throw gets a fresh error with its own stack. `parseEnvelope` can use it from
 * further up because it runs only after the module has loaded.
 */
const tooLarge = () => new ApiError(413, '오류 보고가 너무 큽니다.');
/**
 * The ellipsis comes on top of the limit: with a limit of 300, a longer text ends up 301
 * characters long.
 */
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** Message and stack of one event, in the form a JavaScript stack trace has. */
export function describeEvent(event: JsonObject): { message: string; stack: string } {
  let message = '';
  const values = isObject(event.exception) ? event.exception.values : undefined;
  if (Array.isArray(values) && values.length > 0 && isObject(values[values.length - 1])) {
    const last = values[values.length - 1] as JsonObject;
    // Type `TypeError` and value `x is null` give `TypeError: x is null`. When only one of them is
    // there, it stands without a colon.
    message = [last.type, last.value].filter((p) => typeof p === 'string' && p !== '').join(': ');
  }
  if (!message) {
    // Used when the exception gave no text. In the object form the formatted text is preferred to
    // the raw `message`.
    const raw = event.message ?? event.logentry;
    if (typeof raw === 'string') message = raw;
    else if (isObject(raw)) message = String(raw.formatted ?? raw.message ?? '');
  }
  // Sentry puts the outermost call first, while a JavaScript trace starts with the innermost.
  // Cutting comes before reversing for that reason: of 400 frames, indexes 150 to 399 stay and 399
  // becomes the top line.
  const stack = framesOf(event)
    .slice(-MAX_STACK_FRAMES)
    .reverse()
    .map((f) => {
      const where = [f.filename ?? f.abs_path ?? '?', f.lineno, f.colno]
        .filter((p) => p !== undefined)
        .map((p) => cut(String(p), MAX_FIELD))
        .join(':');
      return `    at ${typeof f.function === 'string' ? cut(f.function, MAX_FIELD) : '?'} (${where})`;
    })
    .join('\n');
  return { message: cut(message, MAX_MESSAGE), stack };
}

/** The public key of the query (sentry_key) or of X-Sentry-Auth; the body is not read for it. */
function authKey(query: unknown, header: string | string[] | undefined): string | null {
  // The query wins: once it holds a key as text, even an empty one, the header is not looked at.
  if (isObject(query) && typeof query.sentry_key === 'string') return query.sentry_key;
  if (typeof header === 'string') {
    // The header is a comma-separated list, so `sentry_version=7, sentry_key=abc` yields `abc`;
    // the key ends at a comma or white space.
    const match = /sentry_key=([^,\s]+)/.exec(header);
    if (match) return match[1];
  }
  return null;
}

/** Most an envelope may hold once unpacked; a gzip body of 1 MB can hold a thousand times that. */
export const MAX_ENVELOPE_BYTES = 1024 * 1024;

function unpack(raw: Buffer, encoding: string | string[] | undefined): Buffer {
  if (encoding === undefined || encoding === 'identity') return raw;
  if (encoding !== 'gzip') throw new ApiError(415, '지원하지 않는 압축 형식입니다.');
  try {
    // zlib stops as soon as the output passes the cap, so an overlarge body is never unpacked in
    // full. That case is answered with 413, while damaged gzip data is answered as a bad request.
    return gunzipSync(raw, { maxOutputLength: MAX_ENVELOPE_BYTES });
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new ApiError(413, '오류 보고가 너무 큽니다.');
    }
    throw badRequest('읽을 수 없는 오류 보고입니다.');
  }
}

export function registerCrashSink(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { project: string } }>(
    '/crash/api/:project/envelope',
    {
      // Refused before the body is read: a stranger's envelope costs nothing to unpack.
      onRequest: async (request) => {
        // Project and key are compared before the rate counter is touched, so a request with a
        // wrong key uses up none of its address group's allowance.
        if (request.params.project !== CRASH_PROJECT)
          throw new ApiError(404, '알 수 없는 프로젝트입니다.');
        if (authKey(request.query, request.headers['x-sentry-auth']) !== CRASH_PUBLIC_KEY) {
          throw new ApiError(403, '알 수 없는 키입니다.');
        }
        const key = addressGroup(request.ip);
        if (!(await ctx.runtime.take('crashEnvelopes', crashEnvelopeLimit, key, ctx.now()))) {
          throw new ApiError(429, messages.tooManyRequests);
        }
      },
    },
    async (request) => {
      let raw: Buffer;
      // The body's form depends on which content parser took it. An object that was already parsed
      // is written back as one line, which then reads as an envelope header without items.
      if (Buffer.isBuffer(request.body)) raw = request.body;
      else if (typeof request.body === 'string') raw = Buffer.from(request.body, 'utf8');
      else if (isObject(request.body)) raw = Buffer.from(JSON.stringify(request.body), 'utf8');
      else throw badRequest('비어 있는 요청입니다.');
      const unpacked = unpack(raw, request.headers['content-encoding']);
      let envelope: ReturnType<typeof parseEnvelope>;
      try {
        envelope = parseEnvelope(unpacked);
      } catch (error) {
        // Keeps the 413 of an oversized envelope; other failures, such as broken JSON in a header,
        // share one bad-request answer.
        if (error instanceof ApiError) throw error;
        throw badRequest('읽을 수 없는 오류 보고입니다.');
      }
      // Starting value for the reports and the answer: the envelope's id, or a UUID without
      // dashes, which has the 32 hex digits of a Sentry event id.
      let id =
        typeof envelope.header.event_id === 'string'
          ? cut(envelope.header.event_id, 64)
          : randomUUID().replace(/-/g, '');
      // Every event is read before any is kept: a broken envelope leaves no report behind.
      const events: { event: JsonObject; text: string }[] = [];
      for (const item of envelope.items) {
        // Other items, such as attachments, are passed over and do not make the envelope fail.
        if (item.header.type !== 'event') continue;
        const text = item.payload.toString('utf8');
        if (!withinBounds(text, EVENT_BOUNDS)) throw tooLarge();
        let event: unknown;
        try {
          event = JSON.parse(text);
        } catch {
          throw badRequest('읽을 수 없는 오류 보고입니다.');
        }
        if (isObject(event)) events.push({ event, text });
      }
      for (const { event, text } of events) {
        // `id` lives outside the loop: an event without its own id is stored under the one in
        // force before it, and the answer carries the last value. An envelope without events
        // stores nothing and still gets an id back.
        if (typeof event.event_id === 'string') id = cut(event.event_id, 64);
        await ctx.runtime.addCrash({
          id,
          ...describeEvent(event),
          level: typeof event.level === 'string' ? cut(event.level, 32) : null,
          at: new Date(ctx.now()).toISOString(),
          eventText: text,
        });
      }
      return { id };
    },
  );
}
