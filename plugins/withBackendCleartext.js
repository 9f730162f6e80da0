// A phone build talks to the local backend at the address of the build setting
// EXPO_PUBLIC_LOCAL_BACKEND_URL. When that address is plain http, exactly its
// host may be reached without TLS: Android through a network security config
// whose only cleartext domain is that host, iOS through an App Transport
// Security exception for it. Everything else stays TLS only. Debug builds keep
// cleartext to any host, as Expo's template already has it, since they load
// their script from the development machine's Metro over http.
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('fs');
const { join } = require('path');

const CONFIG_NAME = 'network_security_config';

function releaseConfig(host) {
  const domains = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by plugins/withBackendCleartext.js from EXPO_PUBLIC_LOCAL_BACKEND_URL. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${domains}</network-security-config>
`;
}

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds load their script from Metro over http on the development machine. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeConfig(resRoot, text) {
  const folder = join(resRoot, 'res/xml');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${CONFIG_NAME}.xml`), text);
}

/** @param {{ host: string | null }} props the one host that may be reached over plain http */
function withBackendCleartext(config, { host }) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return modConfig;
  });
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = join(modConfig.modRequest.platformProjectRoot, 'app/src');
      writeConfig(join(src, 'main'), releaseConfig(host));
      writeConfig(join(src, 'debug'), debugConfig);
      return modConfig;
    },
  ]);
  return withInfoPlist(config, (modConfig) => {
    if (!host) return modConfig;
    const ats = { ...(modConfig.modResults.NSAppTransportSecurity ?? {}) };
    ats.NSExceptionDomains = {
      ...(ats.NSExceptionDomains ?? {}),
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    };
    modConfig.modResults.NSAppTransportSecurity = ats;
    return modConfig;
  });
}

/**
 * The host that a build may reach over plain http: the local backend's, when
 * its address is http; none for https or for a build on the hosted services.
 */
function cleartextHostOf({ backend, localBackendUrl }) {
  if (backend === 'firebase') return null;
  let url;
  try {
    url = new URL(localBackendUrl);
  } catch {
    throw new Error(`EXPO_PUBLIC_LOCAL_BACKEND_URL is not an address: "${localBackendUrl}"`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_LOCAL_BACKEND_URL must be http:// or https://: "${localBackendUrl}"`);
  }
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

module.exports = withBackendCleartext;
module.exports.cleartextHostOf = cleartextHostOf;
