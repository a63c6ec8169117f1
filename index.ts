import { registerRootComponent } from 'expo';

import { Root, startMain } from './src/main';

// The start-up steps run beside React's first render; Root shows the frame when they are done.
startMain().catch(() => undefined);
registerRootComponent(Root);
