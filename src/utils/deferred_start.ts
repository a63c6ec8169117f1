// The part of the entry's start that needs the environment file, when the network kept the file
// away: the start-up sequence shows its no-connection sheet, and each retry runs the part again.

let rest: (() => Promise<void>) | null = null;
/** The entry has only just failed at it: the first start-up does not wait for another try. */
let justFailed = false;

/** The entry leaves `step` to the start-up sequence, having failed at it. */
export function deferStart(step: () => Promise<void>): void {
  rest = step;
  justFailed = true;
}

/** Runs the deferred step, once it succeeds; rejects while it cannot be done. */
export async function finishDeferredStart(): Promise<void> {
  const step = rest;
  if (step === null) return;
  if (justFailed) {
    justFailed = false;
    throw new Error('the start is waiting for the environment file');
  }
  await step();
  rest = null;
}
