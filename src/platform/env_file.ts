import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { EnvFileSource } from './services';

// Packaged with the app at build time (see assets/config/.env.example); Metro treats `env` as
// an asset extension.
export const envFile: EnvFileSource = {
  async readText() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = Asset.fromModule(require('../../assets/config/.env'));
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error('environment file unavailable');
    return new File(asset.localUri).text();
  },
};
