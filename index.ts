// First: what the first screen needs is asked for before the rest of the app is evaluated.
import './src/shell/earlyStart';
import './src/shell/gestures';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import { App } from './src/shell/App';

AppRegistry.registerComponent(appConfig.expo.name, () => App);

// Expo's launchers (development builds, the web page) start the component registered as "main".
// The first render is a transition, which React draws in short slices between which the page
// stays responsive, instead of one long task.
startTransition(() => registerRootComponent(App));
