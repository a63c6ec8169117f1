import type { EnvFileSource } from './services';

// Read from the app's own origin, so a server hosting the build can answer with the settings
// for its own address.
export const ENV_FILE_PATH = '/assets/config/.env';

export const envFile: EnvFileSource = {
  async readText() {
    const response = await fetch(ENV_FILE_PATH, { cache: 'no-store' });
    if (!response.ok) throw new Error(`environment file unavailable (${response.status})`);
    return response.text();
  },
};
