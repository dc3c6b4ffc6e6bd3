import './shell/chunks';
// Modules run when first used; the browser's Back is watched from the start, before any is used.
import './shell/browserBack';
import { AppRegistry, Platform } from 'react-native';
import App from './App';
import { installFocusRing } from './shell/focusRing';
import { quietReleaseConsole } from './shell/releaseConsole';

AppRegistry.registerComponent('Wrenquil', () => App);

if (Platform.OS === 'web') {
  quietReleaseConsole();
  installFocusRing();
  AppRegistry.runApplication('Wrenquil', { rootTag: document.getElementById('root') });
} else {
  // The Expo host launches the component it knows as "main".
  AppRegistry.registerComponent('main', () => App);
}
