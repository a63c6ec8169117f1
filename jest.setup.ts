import { resetPlatform } from './src/platform';

afterEach(() => {
  resetPlatform();
});
