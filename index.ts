// First, before the rest of the app's code is evaluated: a returning shopper's
// screens, client and position are asked for at once.
import './app/startEarly';

import { startApp } from './app/startApp';

startApp();
