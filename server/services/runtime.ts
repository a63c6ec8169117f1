// State the control API sets and tests read, and the limits on identity checks: kept in the
// database, so that every process behind a balancer answers alike.
import { faultKey } from '../storage/common';
import type {
  CrashReport,
  Fault,
  Limit,
  LoggedRequest,
  RuntimeState,
  Storage,
} from '../storage/storage';

export type { CrashReport, Fault, LoggedRequest } from '../storage/storage';

const MAX_REQUESTS = 10000;
const MAX_CRASHES = 1000;
/** What the kept crash reports may add up to (their events as received). */
export const MAX_CRASH_BYTES = 16 * 1024 * 1024;

export class Runtime {
  private cached: { version: number; state: RuntimeState } | null = null;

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

  /** Takes one use of the first fault queued for this method and path (in `state`, read now). */
  async takeFault(method: string, path: string, state: RuntimeState): Promise<Fault | undefined> {
    if (!state.faultKeys.has(faultKey(method, path))) return undefined;
    return this.storage.takeFault(method, path);
  }

  /** Keeps the entry (when the control API is on); its id, to add the body once it is read. */
  async logRequest(entry: LoggedRequest): Promise<number | null> {
    if (!this.logRequests) return null;
    return this.storage.logRequest(entry, MAX_REQUESTS);
  }

  async setLoggedBody(id: number, body: unknown): Promise<void> {
    await this.storage.setLoggedBody(id, body);
  }

  requestLog(path?: string): Promise<LoggedRequest[]> {
    return this.storage.requestLog(path);
  }

  /** Keeps a report; the oldest go when there are too many or they grow too large. */
  async addCrash(report: CrashReport, bytes = 0): Promise<void> {
    await this.storage.addCrash(report, bytes, MAX_CRASHES, MAX_CRASH_BYTES);
  }

  crashLog(): Promise<CrashReport[]> {
    return this.storage.crashLog();
  }

  /** Counts one event for the key; false when it already had its share within the window. */
  take(bucket: string, limit: Limit, key: string, now: number): Promise<boolean> {
    return this.storage.takeToken(bucket, key, limit, now);
  }
}
