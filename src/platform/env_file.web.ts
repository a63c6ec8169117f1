import { EnvFileUnreachableError, type EnvFileSource } from './services';

// Read from the app's own origin, so a server hosting the build can answer with the settings
// for its own address.
export const ENV_FILE_PATH = '/assets/config/.env';

/** Waits between tries, as the HTTP clients' retry stage waits: a dropped network often returns. */
export const ENV_RETRY_DELAYS_MS = [500, 1000, 2000];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One try: the text, null for a failure worth another try, or an error for a missing file. */
async function tryOnce(): Promise<string | null> {
  let response: Response;
  try {
    response = await fetch(ENV_FILE_PATH, { cache: 'no-store' });
  } catch {
    return null; // no answer
  }
  if (response.ok) return response.text();
  // The server says the file is not there: no try will find it.
  if (response.status === 404 || response.status === 410) {
    throw new Error(`environment file unavailable (${response.status})`);
  }
  return null;
}

export const envFile: EnvFileSource = {
  async readText() {
    for (let attempt = 0; ; attempt += 1) {
      const text = await tryOnce();
      if (text !== null) return text;
      // Offline, more tries only keep the user waiting for the sheet that says so.
      if (attempt >= ENV_RETRY_DELAYS_MS.length || navigator.onLine === false) {
        throw new EnvFileUnreachableError();
      }
      await wait(ENV_RETRY_DELAYS_MS[attempt]);
    }
  },
};
