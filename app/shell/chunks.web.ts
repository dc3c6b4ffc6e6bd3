// The web build fetches a scene's code as its own file; Expo's loader for those files is set up by
// its main module, which this app does not otherwise run.
require('expo/src/async-require');
