/** Only the web build draws a focus ring (see focusRing.web.ts). */
export function installFocusRing(): void {}
