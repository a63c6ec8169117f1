/** A queue of one-shot failures: `arm()` makes the next `take()` throw. */
export class FaultSwitch {
  // Queued outcomes, oldest first: an error fails that operation, null lets it pass.
  private pending: (Error | null)[] = [];
  private always: Error | null = null;

  /** The next operation fails with `error`; call several times for several failures. */
  arm(error: Error = new Error('injected fault')): void {
    this.pending.push(error);
  }

  /** The next `passes` operations succeed, the one after fails (to break a sequence midway). */
  armAfter(passes: number, error: Error = new Error('injected fault')): void {
    for (let i = 0; i < passes; i++) this.pending.push(null);
    this.pending.push(error);
  }

  /** Every operation fails until `clear()`. */
  armAlways(error: Error = new Error('injected fault')): void {
    this.always = error;
  }

  clear(): void {
    this.pending = [];
    this.always = null;
  }

  take(): void {
    const error = this.pending.length > 0 ? this.pending.shift() : this.always;
    if (error) throw error;
  }
}
