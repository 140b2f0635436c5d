// The app's entry. A returning player's first requests (and, in a browser, home's code and
// faces) go out before the rest of the app's code has run; then expo-router starts the app.
import { launchAddress } from './platform/launch-address';
import { prepareLaunch } from './session/launch';

prepareLaunch(launchAddress());

// After the call above: an import would run before it. The same start as expo-router's entry,
// except that the first frame may wait for what it draws (shell/start-app.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
require('@expo/metro-runtime');
// The loader of the bundle's separate chunks (the `expo` package sets it up later, with much
// else), so that home's chunk can be asked for now.
require('expo/src/async-require');
const startApp = require('./shell/start-app').prepareStart();
// Then the first screen's faces (home's, or the sign-in form's): their rules need the asset
// registry, which comes with much of the bundle.
require('./shell/later-screens').prepareFirstScreen();
const { App } = require('expo-router/build/qualified-entry');
const { renderRootComponent } = require('expo-router/build/renderRootComponent');
/* eslint-enable @typescript-eslint/no-require-imports */

startApp(() => renderRootComponent(App));
