// Android release builds refuse plain http. A shop's service on its own Wi-Fi often speaks it, so the
// release build may reach that one host in clear text and nothing else; the debug builds keep the
// clear text everywhere that the development server needs.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE = 'network_security_config';

/** The network security config for a release build: clear text to `host` only, if one is given. */
function releaseConfig(host) {
  const domain = host
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        `    <domain includeSubdomains="false">${host}</domain>`,
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...domain,
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** The host a build may reach in clear text: the service's, when it is an http:// address. */
function cleartextHost(serviceHost) {
  if (!serviceHost) return undefined;
  const url = new URL(serviceHost);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : undefined;
}

function withShopCleartext(config, { serviceHost } = {}) {
  const host = cleartextHost(serviceHost);
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant, text) => {
        const dir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${FILE}.xml`), text);
      };
      write('main', releaseConfig(host));
      for (const variant of ['debug', 'debugOptimized']) write(variant, DEBUG_CONFIG);
      return c;
    },
  ]);
}

module.exports = withShopCleartext;
module.exports.releaseConfig = releaseConfig;
module.exports.cleartextHost = cleartextHost;
