// Keeps the app's data on this device. allowBackup=false (in the app config) stops cloud and adb
// backups; Android 12 and later still copy app data in a device-to-device transfer unless the
// data extraction rules exclude it, so these rules exclude every domain from both.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const RESOURCE = 'no_data_extraction';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function rules() {
  const exclude = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withDeviceOnlyData.js at prebuild. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    exclude,
    '  </cloud-backup>',
    '  <device-transfer>',
    exclude,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withDeviceOnlyData(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RESOURCE}`;
    delete application.$['android:fullBackupContent'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.projectRoot, 'android', 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), rules());
      return mod;
    },
  ]);
}

module.exports = withDeviceOnlyData;
