// What @react-native-picker/picker's web build takes from react-native-web: one export. Taken
// straight from its module, so the rest of react-native-web's index stays out of the bundle.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
