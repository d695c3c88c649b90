// Android refuses plain-http traffic in release builds. The shop service may well be reached over
// http (the local service on a phone is), so clear text is allowed to the configured hosts and no others.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

// The addresses the app is bundled with; the same defaults as the app's own settings on a phone.
function configuredAddresses(env) {
  const shop = env.EXPO_PUBLIC_SHOP_BASE_URL || 'http://127.0.0.1:8780/';
  const withSlash = shop.endsWith('/') ? shop : `${shop}/`;
  return [
    withSlash,
    env.EXPO_PUBLIC_GEO_BASE_URL || `${withSlash}amap`,
    env.EXPO_PUBLIC_BANNER_PLACEHOLDER || `${withSlash}images/banner-placeholder.svg`,
  ];
}

/** Hosts the app reaches over plain http; throws on an address that is not http or https. */
function clearTextHosts(env) {
  const hosts = new Set();
  for (const address of configuredAddresses(env)) {
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`withShopNetworkSecurity: "${address}" is not an address`);
    }
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
    else if (url.protocol !== 'https:') {
      throw new Error(`withShopNetworkSecurity: "${address}" is neither http nor https`);
    }
  }
  return [...hosts];
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function releaseConfigXml(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length
      ? [
          '  <domain-config cleartextTrafficPermitted="true">',
          domains.join('').trimEnd(),
          '  </domain-config>',
        ]
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

// A debug build loads its bundle from the development server over http, on whatever host that runs.
const DEBUG_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeXml(projectRoot, sourceSet, contents) {
  const folder = path.join(projectRoot, 'android', 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), contents);
}

function withShopNetworkSecurity(config) {
  const hosts = clearTextHosts(process.env);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeXml(mod.modRequest.projectRoot, 'main', releaseConfigXml(hosts));
      writeXml(mod.modRequest.projectRoot, 'debug', DEBUG_CONFIG_XML);
      return mod;
    },
  ]);
}

module.exports = withShopNetworkSecurity;
