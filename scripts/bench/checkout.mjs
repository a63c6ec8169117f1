// The reference server of another checkout of the project (an earlier commit, for a before and
// after in the same run), serving that checkout's own web build from its dist/.
import { startReferenceProcess } from '../reference_process.mjs';

/** The reference server of another checkout, serving that checkout's web build. */
export function startCheckout(folder, args = []) {
  return startReferenceProcess(['--db', ':memory:', '--web-root', 'dist', ...args], {
    cwd: folder,
    showStderr: true,
  });
}
