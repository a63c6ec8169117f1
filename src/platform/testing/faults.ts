/** A queue of one-shot failures: `arm()` makes the next `take()` throw. */
export class FaultSwitch {
  private pending: Error[] = [];
  private always: Error | null = null;

  /** The next operation fails with `error`; call several times for several failures. */
  arm(error: Error = new Error('injected fault')): void {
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
    const error = this.pending.shift() ?? this.always;
    if (error) throw error;
  }
}
