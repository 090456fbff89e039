import { registerRootComponent } from 'expo';

import App from './app/App';
import { preloadForStoredSession } from './app/preloadForSession';

preloadForStoredSession();
registerRootComponent(App);
