import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

// Phones ask the shop service for updates; the address is the one the build talks to.
const serviceHost = (process.env.EXPO_PUBLIC_SERVICE_HOST ?? '').replace(/\/+$/, '');
// Public certificate of the signing key (see "Updating the phones" in the README).
const certificateSetting = process.env.UPDATES_CERTIFICATE ?? '';
if (certificateSetting && !existsSync(resolve(__dirname, certificateSetting))) {
  throw new Error(`UPDATES_CERTIFICATE: no file at ${certificateSetting}`);
}
// Expo reads the certificate relative to the project folder.
const certificate = certificateSetting
  ? `./${relative(__dirname, resolve(__dirname, certificateSetting)).split(sep).join('/')}`
  : '';

const config: ExpoConfig = {
  name: 'Wrenquil',
  slug: 'wrenquil',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#ececec',
  android: { package: 'com.wrenquil.counter' },
  web: { bundler: 'metro', output: 'single', name: 'Wrenquil 维修前台', lang: 'zh-CN' },
  // A new native build gets a new runtime version, so an update never reaches a build it does not fit.
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    enabled: true,
    // The app asks once at start itself, with its own prompt.
    checkAutomatically: 'NEVER',
    ...(serviceHost ? { url: `${serviceHost}/updates/manifest` } : {}),
    ...(certificate
      ? {
          codeSigningCertificate: certificate,
          codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
        }
      : {}),
  },
  plugins: ['expo-secure-store', ['./native-plugins/cleartext.js', { serviceHost }]],
};

export default config;
