// In a browser the sign-in and the signed-in group are files of their own, fetched when first asked for.
export const loginPageCode = () => import('./signin/LoginPage');
export const rootScenesCode = () => import('./rootScenes');
