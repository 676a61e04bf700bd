import { registerRootComponent } from 'expo';

import App from './app/App';

// Registers the root under the manifest name "vantorapp" (app.config.ts) on every platform.
registerRootComponent(App);
