import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { EnvFileSource } from './services';

// assets/config/.env, packaged with the app at build time (see assets/config/.env.example).
// Metro cannot package a dot-file, so metro.config.js hands it over as env.txt.
export const envFile: EnvFileSource = {
  async readText() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = Asset.fromModule(require('../../assets/config/env.txt'));
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error('environment file unavailable');
    return new File(asset.localUri).text();
  },
};
