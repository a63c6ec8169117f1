// State that lives only as long as the process: maintenance, injected faults, the limits on
// identity checks and the logs that the control API shows to tests.
import { crashEnvelopeLimit, RateLimiter, VerificationLimiter } from './limits';

export interface Fault {
  method: string;
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: string;
}

export interface CrashReport {
  id: string;
  message: string;
  stack: string;
  level: string | null;
  at: string;
  event: unknown;
}

/** A report as it is kept: its event as the text it came in, parsed only when shown. */
export interface KeptCrash extends Omit<CrashReport, 'event'> {
  eventText: string;
}

const MAX_REQUESTS = 10000;
/** Most of a body the request log keeps; a larger one is kept as its size. */
export const MAX_LOGGED_BODY = 16 * 1024;
/** What the kept requests may add up to, as JSON text. */
export const MAX_REQUEST_LOG_BYTES = 32 * 1024 * 1024;
const MAX_CRASHES = 1000;
/** What the kept crash reports may add up to in memory. */
export const MAX_CRASH_BYTES = 16 * 1024 * 1024;

/** The memory a kept report takes: its texts at two bytes a unit, and a little for the record. */
export function crashSize(crash: KeptCrash): number {
  const texts = [
    crash.id,
    crash.message,
    crash.stack,
    crash.level ?? '',
    crash.at,
    crash.eventText,
  ];
  return 256 + 2 * texts.reduce((sum, text) => sum + text.length, 0);
}

export class Runtime {
  maintenance: { on: boolean; message: string } = { on: false, message: '' };
  private faults: Fault[] = [];
  private requests: { entry: LoggedRequest; bytes: number }[] = [];
  private requestBytes = 0;
  private crashes: { crash: KeptCrash; bytes: number }[] = [];
  private crashBytes = 0;
  readonly verification = new VerificationLimiter();
  readonly crashEnvelopes = new RateLimiter(crashEnvelopeLimit);

  constructor(readonly logRequests: boolean) {}

  clear(): void {
    this.maintenance = { on: false, message: '' };
    this.faults = [];
    this.requests = [];
    this.requestBytes = 0;
    this.crashes = [];
    this.crashBytes = 0;
    this.verification.clear();
    this.crashEnvelopes.clear();
  }

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  hasFault(method: string, path: string): boolean {
    return this.faults.some((f) => f.method === method && f.path === path);
  }

  /** Takes one use of the first fault queued for this method and path. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.method === method && f.path === path);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  logRequest(entry: LoggedRequest): void {
    if (!this.logRequests) return;
    const bytes = JSON.stringify(entry).length;
    this.requests.push({ entry, bytes });
    this.requestBytes += bytes;
    this.trimRequests();
  }

  /** Adds the body (already masked and bounded) to an entry of the log. */
  logBody(entry: LoggedRequest, body: unknown): void {
    entry.body = body;
    // Searched from the newest: the entry was logged as its request came in.
    const kept = this.requests.findLast((r) => r.entry === entry);
    if (!kept) return;
    const bytes = JSON.stringify(body ?? null).length;
    kept.bytes += bytes;
    this.requestBytes += bytes;
    this.trimRequests();
  }

  private trimRequests(): void {
    while (
      this.requests.length > 1 &&
      (this.requests.length > MAX_REQUESTS || this.requestBytes > MAX_REQUEST_LOG_BYTES)
    ) {
      this.requestBytes -= this.requests.shift()!.bytes;
    }
  }

  /** What the kept requests add up to, as counted against MAX_REQUEST_LOG_BYTES. */
  get requestLogBytes(): number {
    return this.requestBytes;
  }

  requestLog(path?: string): LoggedRequest[] {
    const entries = this.requests.map((r) => r.entry);
    return path === undefined ? entries : entries.filter((r) => r.path === path);
  }

  /** Keeps a report; the oldest go when there are too many or they grow too large. */
  addCrash(crash: KeptCrash): void {
    const bytes = crashSize(crash);
    this.crashes.push({ crash, bytes });
    this.crashBytes += bytes;
    while (
      this.crashes.length > 1 &&
      (this.crashes.length > MAX_CRASHES || this.crashBytes > MAX_CRASH_BYTES)
    ) {
      this.crashBytes -= this.crashes.shift()!.bytes;
    }
  }

  /** What the kept reports take in memory, as counted against MAX_CRASH_BYTES. */
  get crashMemory(): number {
    return this.crashBytes;
  }

  crashLog(): CrashReport[] {
    return this.crashes.map(({ crash: { eventText, ...report } }) => ({
      ...report,
      event: JSON.parse(eventText) as unknown,
    }));
  }
}
