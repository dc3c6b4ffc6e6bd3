// Hosts come from the build's settings; empty means the page's own origin (the web build served by the shop service).
const trimSlash = (host: string) => host.replace(/\/+$/, '');

export const SERVICE_HOST = trimSlash(process.env.EXPO_PUBLIC_SERVICE_HOST ?? '');
export const IMAGE_HOST = trimSlash(process.env.EXPO_PUBLIC_IMAGE_HOST || SERVICE_HOST);
