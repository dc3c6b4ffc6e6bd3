// On a phone (and under Jest) every scene is in the one bundle: its code is there at once.
export const loginPageCode = () => require('./signin/LoginPage') as typeof import('./signin/LoginPage');
export const rootScenesCode = () => require('./rootScenes') as typeof import('./rootScenes');
