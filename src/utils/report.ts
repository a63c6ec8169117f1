import { platform } from '../platform';

/**
 * Sends an error that no one waits for to the crash reporter, and no further; a reporter that
 * fails itself is left at that.
 */
export function report(error: unknown): void {
  try {
    platform.crashReporter.captureException(error);
  } catch {
    // the reporter itself failed; nothing more to do
  }
}
