// The part of the entry's start that needs the environment file, when the network kept the file
// away: the start-up sequence runs it first, and shows its no-connection sheet while it fails.

let rest: (() => Promise<void>) | null = null;

/** The entry leaves `step` to the start-up sequence. */
export function deferStart(step: () => Promise<void>): void {
  rest = step;
}

/** Runs the deferred step, once it succeeds; rejects while it cannot be done. */
export async function finishDeferredStart(): Promise<void> {
  const step = rest;
  if (step === null) return;
  await step();
  rest = null;
}
