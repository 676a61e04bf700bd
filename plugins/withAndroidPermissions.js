/**
 * Scopes the Android permissions by SDK level, whoever added them: the pre-Android-12
 * Bluetooth pair only up to SDK 30 (from 31 on BLUETOOTH_CONNECT and BLUETOOTH_SCAN replace
 * them), scanning never used for location, and no shared-storage permission past SDK 32 (the
 * PDF goes to the app's own folder; only older phones still ask to write).
 */
const { withAndroidManifest } = require('expo/config-plugins');

const NS = 'android.permission.';
const MAX_SDK = {
  [`${NS}BLUETOOTH`]: 30,
  [`${NS}BLUETOOTH_ADMIN`]: 30,
  [`${NS}ACCESS_FINE_LOCATION`]: 30,
  [`${NS}ACCESS_COARSE_LOCATION`]: 30,
  [`${NS}READ_EXTERNAL_STORAGE`]: 32,
  [`${NS}WRITE_EXTERNAL_STORAGE`]: 32,
};

function scopePermissions(manifest) {
  const uses = manifest.manifest['uses-permission'] || [];
  for (const p of uses) {
    const attrs = p.$;
    const name = attrs['android:name'];
    const cap = MAX_SDK[name];
    if (attrs['tools:node'] === 'remove') continue;
    if (cap !== undefined) {
      const current = Number(attrs['android:maxSdkVersion']);
      if (!Number.isInteger(current) || current > cap) attrs['android:maxSdkVersion'] = String(cap);
      // A library manifest may declare its own cap; ours is the one that holds.
      attrs['tools:replace'] = 'android:maxSdkVersion';
    }
    if (name === `${NS}BLUETOOTH_SCAN`) {
      attrs['android:usesPermissionFlags'] = 'neverForLocation';
      attrs['tools:targetApi'] = 's';
    }
  }
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  return manifest;
}

const withAndroidPermissions = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = scopePermissions(c.modResults);
    return c;
  });

module.exports = withAndroidPermissions;
module.exports.scopePermissions = scopePermissions;
