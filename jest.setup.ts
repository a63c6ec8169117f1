import { registerAppServices } from './src/app_services';
import { resetPlatform } from './src/platform';

// As the entry point does: the session stage's token refresh.
registerAppServices();

afterEach(() => {
  resetPlatform();
});
