// The app's entry. A returning player's first requests (and, in a browser, home's code and
// faces) go out before the rest of the app's code has run; then expo-router starts the app.
import { launchAddress } from './platform/launch-address';
import { prepareLaunch } from './session/launch';

prepareLaunch(launchAddress());

// After the call above: an import would run before it. The same start as expo-router's entry,
// except that the first frame may wait for what it draws (shell/start-app.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
require('@expo/metro-runtime');
const { App } = require('expo-router/build/qualified-entry');
const { renderRootComponent } = require('expo-router/build/renderRootComponent');
const { startApp } = require('./shell/start-app');
/* eslint-enable @typescript-eslint/no-require-imports */

startApp(() => renderRootComponent(App));
