import './src/shell/homeRequests';
import './src/shell/gestures';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import { App } from './src/shell/App';

AppRegistry.registerComponent(appConfig.expo.name, () => App);
// Expo's launchers (development builds, the web page) start the component registered as "main".
registerRootComponent(App);
