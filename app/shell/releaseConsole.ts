/** Only the web build hears react-native-web's animation warning (see releaseConsole.web.ts). */
export function quietReleaseConsole(): void {}
