import { registerRootComponent } from 'expo';

import App from './app/App';

// Registers the root under the manifest name "vantorapp" (app.json) on every platform.
registerRootComponent(App);
