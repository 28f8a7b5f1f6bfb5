// @ts-check
// `android.allowBackup: false` keeps the app's data out of cloud backups and `adb backup`, but from
// Android 12 on it no longer stops a device-to-device transfer, which copies the saved runs, the
// photos and the session onto another phone unless extraction rules exclude them. These rules
// exclude every domain of the app's storage from both.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'no_data_extraction';

/** Every storage domain the rules know, credential-protected and device-protected alike. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const section = (/** @type {string} */ name) =>
  [
    `  <${name}>`,
    ...DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`),
    `  </${name}>`,
  ].join('\n');

const RULES = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  section('cloud-backup'),
  section('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutDeviceTransfer = (config) => {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (dangerous) => {
      const dir = path.join(dangerous.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${RULES_NAME}.xml`), RULES);
      return dangerous;
    },
  ]);
};

module.exports = withoutDeviceTransfer;
