// Start-up marks on the page's performance timeline (User Timing), which the start-up benchmark
// reads to break a start down. Only names go in (store keys, routes), never values; the marks
// stop when the native splash goes, so a long session does not fill the timeline.
const PREFIX = 'qm:';

let recording = true;

interface Timeline {
  mark(name: string): unknown;
  measure(name: string, options: { start: number; end: number }): unknown;
  now(): number;
}

function timeline(): Timeline | null {
  const perf = (globalThis as { performance?: Partial<Timeline> }).performance;
  return perf?.mark && perf.measure && perf.now ? (perf as Timeline) : null;
}

/** Marks a moment of the start-up. */
export function startupMark(name: string): void {
  if (!recording) return;
  try {
    timeline()?.mark(PREFIX + name);
  } catch {
    // a timeline that refuses a mark costs nothing but the figure
  }
}

/** Records how long `work` takes as a span of the start-up; resolves or rejects as it does. */
export function startupSpan<T>(name: string, work: () => Promise<T>): Promise<T> {
  const perf = recording ? timeline() : null;
  if (!perf) return work();
  const start = perf.now();
  const done = () => {
    try {
      if (recording) perf.measure(PREFIX + name, { start, end: perf.now() });
    } catch {
      // as above
    }
  };
  const running = work();
  running.then(done, done);
  return running;
}

/** The start-up is over: marks the moment and records nothing more. */
export function endStartupMarks(name: string): void {
  startupMark(name);
  recording = false;
}
