import { registerRootComponent } from 'expo';

import { App } from '@/shell/App';
import { registerBackgroundHandler } from '@/session/push';

// The background handler goes in first, so that a push message that wakes the process is handled
// even when no screen is ever shown.
registerBackgroundHandler();
registerRootComponent(App);
