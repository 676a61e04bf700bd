/**
 * The Bluetooth permissions of the receipt printer, as Android wants them declared: the legacy
 * BLUETOOTH and BLUETOOTH_ADMIN only up to Android 11 (SDK 30), BLUETOOTH_SCAN marked as never
 * used for location, and BLUETOOTH_CONNECT. The app lists paired printers and never scans for
 * strangers, so it asks for no location at all (the location and advertising permissions that
 * the Bluetooth library and its plugin bring are blocked in app.json).
 */
const { withAndroidManifest } = require('expo/config-plugins');

const WANTED = [
  { name: 'android.permission.BLUETOOTH', attrs: { 'android:maxSdkVersion': '30' } },
  { name: 'android.permission.BLUETOOTH_ADMIN', attrs: { 'android:maxSdkVersion': '30' } },
  { name: 'android.permission.BLUETOOTH_CONNECT', attrs: {} },
  { name: 'android.permission.BLUETOOTH_SCAN', attrs: { 'android:usesPermissionFlags': 'neverForLocation' } },
];

function withBluetoothPrinterPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools' };
    const list = (manifest['uses-permission'] = manifest['uses-permission'] || []);
    for (const want of WANTED) {
      let entry = list.find((p) => p.$ && p.$['android:name'] === want.name);
      if (!entry) {
        entry = { $: { 'android:name': want.name } };
        list.push(entry);
      }
      // The library declares the same permissions; ours decide their attributes.
      entry.$ = { ...entry.$, ...want.attrs, 'tools:replace': Object.keys(want.attrs).join(',') || undefined };
      if (!entry.$['tools:replace']) delete entry.$['tools:replace'];
    }
    return mod;
  });
}

module.exports = withBluetoothPrinterPermissions;
