// Android network security config: no cleartext HTTP, except in a build made with
// EXPO_PUBLIC_ALLOW_HTTP=1 (the test bench's plain-HTTP server). Debug builds may also reach
// the Metro dev server on the device's own loopback and the emulator's host address.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * An unset variable becomes an empty string and gives false. Blanks and case are dropped first, so
 * " TRUE " permits HTTP, while "0" or "yes" does not.
 */
function allowHttpFromEnv() {
  const value = (process.env.EXPO_PUBLIC_ALLOW_HTTP ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

/**
 * With no hosts the domain block is left out entirely, as Android expects at least one domain
 * inside it. With hosts, the block overrides the base rule for exactly those names.
 */
function securityConfig(allowHttp, devServerHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withNetworkSecurity.js at prebuild. -->',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${allowHttp}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (devServerHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of devServerHosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Gradle lets a debug resource replace the main one of the same name, so each source set needs a
 * complete config, not just its additions.
 */
function writeResource(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'android', 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowHttp?: boolean } | void>} */
function withNetworkSecurity(config, options) {
  // A boolean option beats the environment: `allowHttp: false` stays false even with
  // EXPO_PUBLIC_ALLOW_HTTP=1.
  const allowHttp = options && typeof options.allowHttp === 'boolean' ? options.allowHttp : allowHttpFromEnv();
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // Android 7 and later ignore this attribute when a network security config is present; Android
    // 6 reads only this one, so both must carry the same value.
    application.$['android:usesCleartextTraffic'] = String(allowHttp);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.projectRoot;
      writeResource(root, 'main', securityConfig(allowHttp, []));
      writeResource(root, 'debug', securityConfig(allowHttp, DEV_SERVER_HOSTS));
      return mod;
    },
  ]);
}

module.exports = withNetworkSecurity;
