// State the control API sets and tests read, and the limits on identity checks: kept in the
// database, so that every process behind a balancer answers alike.
import { faultKey } from '../storage/common';
import type {
  CrashReport,
  Fault,
  KeptCrash,
  Limit,
  LoggedRequest,
  RuntimeState,
  Storage,
} from '../storage/storage';

export type { CrashReport, Fault, KeptCrash, LoggedRequest } from '../storage/storage';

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

const requestBounds = { count: MAX_REQUESTS, bytes: MAX_REQUEST_LOG_BYTES };
const crashBounds = { count: MAX_CRASHES, bytes: MAX_CRASH_BYTES };

export class Runtime {
  private cached: { version: number; state: RuntimeState } | null = null;
  private readonly perRequest = new WeakMap<object, Promise<RuntimeState>>();

  constructor(
    private readonly storage: Storage,
    readonly logRequests: boolean,
  ) {}

  /** Maintenance and the queued faults, read again only when they changed. */
  async state(): Promise<RuntimeState> {
    const { runtime } = await this.storage.counters();
    if (this.cached?.version !== runtime) {
      this.cached = { version: runtime, state: await this.storage.runtimeState() };
    }
    return this.cached.state;
  }

  /** The state as one request sees it: read once, by whichever of its hooks asks first. */
  stateFor(request: object): Promise<RuntimeState> {
    let state = this.perRequest.get(request);
    if (!state) {
      state = this.state();
      this.perRequest.set(request, state);
    }
    return state;
  }

  async clear(): Promise<void> {
    await this.storage.clearRuntime();
  }

  async setMaintenance(on: boolean, message: string): Promise<void> {
    await this.storage.setMaintenance(on, message);
  }

  async addFault(fault: Fault): Promise<void> {
    await this.storage.addFault(fault);
  }

  async clearFaults(): Promise<void> {
    await this.storage.clearFaults();
  }

  async hasFault(request: object, method: string, path: string): Promise<boolean> {
    return (await this.stateFor(request)).faultKeys.has(faultKey(method, path));
  }

  /** Takes one use of the first fault queued for this method and path (in `state`, read now). */
  async takeFault(method: string, path: string, state: RuntimeState): Promise<Fault | undefined> {
    if (!state.faultKeys.has(faultKey(method, path))) return undefined;
    return this.storage.takeFault(method, path);
  }

  /** Keeps the entry (when the control API is on); its id, to add the body once it is read. */
  async logRequest(entry: LoggedRequest): Promise<number | null> {
    if (!this.logRequests) return null;
    return this.storage.logRequest(entry, JSON.stringify(entry).length, requestBounds);
  }

  /** Adds the body (already masked and bounded) to an entry of the log. */
  async setLoggedBody(id: number, body: unknown): Promise<void> {
    await this.storage.setLoggedBody(id, body, JSON.stringify(body ?? null).length, requestBounds);
  }

  requestLog(path?: string): Promise<LoggedRequest[]> {
    return this.storage.requestLog(path);
  }

  /** What the kept requests add up to, as counted against MAX_REQUEST_LOG_BYTES. */
  requestLogBytes(): Promise<number> {
    return this.storage.requestLogBytes();
  }

  /** Keeps a report; the oldest go when there are too many or they grow too large. */
  async addCrash(crash: KeptCrash): Promise<void> {
    await this.storage.addCrash(crash, crashSize(crash), crashBounds);
  }

  /** What the kept reports take in memory, as counted against MAX_CRASH_BYTES. */
  crashMemory(): Promise<number> {
    return this.storage.crashBytes();
  }

  async crashLog(): Promise<CrashReport[]> {
    return (await this.storage.crashLog()).map(({ eventText, ...report }) => ({
      ...report,
      event: JSON.parse(eventText) as unknown,
    }));
  }

  /** Counts one event for the key; false when it already had its share within the window. */
  take(bucket: string, limit: Limit, key: string, now: number): Promise<boolean> {
    return this.storage.takeToken(bucket, key, limit, now);
  }
}
