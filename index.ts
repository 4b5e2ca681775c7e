import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import App from './src/app/App';

// The platform creates the root registered under this name; the Android main activity and the web
// entry both ask for "Corvalo".
export const APP_NAME = appConfig.expo.name;

AppRegistry.registerComponent(APP_NAME, () => App);

if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  if (rootTag) AppRegistry.runApplication(APP_NAME, { rootTag });
}
