/* The build-time pieces of the phone build: the settings a release build insists on, the
   permission scoping and release signing plugins, and the manifest check that CI runs. */

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firebaseFile, serviceExtra, updatesSigning, updatesUrl } from '../app.config';
import { checkPermissions, mergePermissions, themeFaults, type UsesPermission } from './check-android-manifest';

/**
 * Both plugins come in through `require`, so their functions are untyped here; the results further
 * down are annotated by hand for that reason.
 */
const { scopePermissions } = require('../plugins/withAndroidPermissions');
const { applyReleaseSigning } = require('../plugins/withReleaseSigning');

const A = 'android.permission.';
/**
 * A complete environment, which the failing cases spread and then spoil in one key so that a
 * single complaint is left. `SALES_URL` alone ends in a slash: the release test expects it back
 * without one, while the path of `PROBE_URL` must survive.
 */
const FULL = { SALES_URL: 'https://sales.example/', RESULTS_URL: 'https://results.example', PROBE_URL: 'https://probe.example/ok', SERVICE_PASSPHRASE: 'p' };

describe('service settings at build time', () => {
  it('fills a development build with the emulator address of the local service', () => {
    expect(serviceExtra({}, 'development')).toEqual({
      salesUrl: 'http://10.0.2.2:8080',
      resultsUrl: 'http://10.0.2.2:8080',
      probeUrl: 'http://10.0.2.2:8080/probe',
      passphrase: 'vantor-service',
    });
  });

  it('takes all four from the environment in a release build', () => {
    expect(serviceExtra(FULL, 'production')).toEqual({
      salesUrl: 'https://sales.example',
      resultsUrl: 'https://results.example',
      probeUrl: 'https://probe.example/ok',
      passphrase: 'p',
    });
  });

  // A variable that is undefined, absent or only blanks counts as missing, and one message lists
  // all the missing names in order. An address that is present must still be https, for preview as
  // much as for production.
  it.each([
    ['preview', { ...FULL, SALES_URL: undefined }, /preview build needs SALES_URL in its environment/],
    ['production', {}, /needs SALES_URL, RESULTS_URL, PROBE_URL, SERVICE_PASSPHRASE/],
    ['production', { ...FULL, SERVICE_PASSPHRASE: '  ' }, /needs SERVICE_PASSPHRASE/],
    ['production', { ...FULL, SALES_URL: 'http://sales.example' }, /SALES_URL must be an https:\/\/ address/],
    ['preview', { ...FULL, PROBE_URL: 'ftp://x' }, /PROBE_URL must be an https:\/\/ address/],
  ] as const)('refuses a %s build with %j', (variant, env, message) => {
    expect(() => serviceExtra(env as Record<string, string | undefined>, variant)).toThrow(message);
  });
});

// The path comes back trimmed. A preview build without the file gets undefined instead of an
// error, so only the production call is expected to throw.
it('asks a production build for the Firebase file, and lets the others go without push', () => {
  expect(() => firebaseFile({}, 'production')).toThrow(/GOOGLE_SERVICES_JSON/);
  expect(firebaseFile({ GOOGLE_SERVICES_JSON: ' ./g.json ' }, 'production')).toBe('./g.json');
  expect(firebaseFile({}, 'preview')).toBeUndefined();
});

describe('the update address', () => {
  // Worked out while the tests are being collected, not inside one of them, and shared by the
  // cases below. If `serviceExtra` threw here, the failure would not belong to a single test.
  const extra = serviceExtra(FULL, 'production');
  it.each([
    [{}, 'https://sales.example/updates/manifest'],
    [{ UPDATES_URL: 'https://u.example/m' }, 'https://u.example/m'],
    [{ UPDATES_URL: '' }, ''],
  ])('%j gives %j', (env, url) => {
    expect(updatesUrl(env, extra, 'production')).toBe(url);
  });
  it('is signed for the built-in certificate, named from the project or absolutely, which production requires while updates are on', () => {
    const url = 'https://sales.example/updates/manifest';
    // A real folder is needed because a path that names no file is refused. The text "PEM" is
    // enough for the file, so these expectations don't depend on a valid certificate.
    const project = mkdtempSync(join(tmpdir(), 'vantor-cert-'));
    mkdirSync(join(project, 'certs'));
    writeFileSync(join(project, 'certs', 'certificate.pem'), 'PEM');
    // Relative, absolute, and padded with blanks and a leading `./`: all three spellings must come
    // down to the same project-relative path.
    for (const named of ['certs/certificate.pem', join(project, 'certs', 'certificate.pem'), ' ./certs/certificate.pem ']) {
      expect(updatesSigning({ UPDATES_CERTIFICATE: named }, 'production', url, project)).toEqual({
        // Prebuild joins the path to the project folder: it must get one relative to it.
        codeSigningCertificate: join('certs', 'certificate.pem'),
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      });
    }
    expect(() => updatesSigning({ UPDATES_CERTIFICATE: '/nowhere/certificate.pem' }, 'production', url, project)).toThrow(/names no file/);
    expect(() => updatesSigning({}, 'production', url)).toThrow(/UPDATES_CERTIFICATE/);
    expect(updatesSigning({}, 'production', '')).toEqual({});
    // A preview build with an update address but no certificate is left unsigned instead of being
    // refused, unlike the production call above.
    expect(updatesSigning({}, 'preview', url)).toEqual({});
  });

  it('is https in a release build', () => {
    expect(() => updatesUrl({ UPDATES_URL: 'http://u.example/m' }, extra, 'preview')).toThrow(/https/);
  });
});

describe('the permission plugin', () => {
  it('caps the old Bluetooth pair and storage, and marks scanning as never for location', () => {
    // Builds an entry in the shape of the parsed manifest, where the XML attributes sit under `$`.
    // `extra` adds attributes, or overrides the name if it repeats that key.
    const perm = (name: string, extra: Record<string, string> = {}) => ({ $: { 'android:name': `${A}${name}`, ...extra } });
    const manifest = {
      manifest: {
        $: {},
        'uses-permission': [
          perm('BLUETOOTH'),
          perm('BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '33' }),
          perm('BLUETOOTH_SCAN'),
          perm('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '28' }),
          perm('READ_EXTERNAL_STORAGE', { 'tools:node': 'remove' }),
        ],
      },
    };
    const out = scopePermissions(manifest).manifest['uses-permission'].map((p: { $: Record<string, string> }) => p.$);
    // A missing cap becomes 30 and a cap of 33 is lowered to 30, but the storage cap of 28 is
    // already lower and stays. `tools:replace` lets the app's cap win over a library's when the
    // manifests are merged. The entry marked for removal passes through untouched, and the order
    // is kept.
    expect(out).toEqual([
      { 'android:name': `${A}BLUETOOTH`, 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' },
      { 'android:name': `${A}BLUETOOTH_ADMIN`, 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' },
      { 'android:name': `${A}BLUETOOTH_SCAN`, 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' },
      { 'android:name': `${A}WRITE_EXTERNAL_STORAGE`, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
      { 'android:name': `${A}READ_EXTERNAL_STORAGE`, 'tools:node': 'remove' },
    ]);
  });
});

describe('the release signing plugin', () => {
  // The debug signing line occurs twice, once in each build type, so a plain replacement of the
  // first match would change the wrong block. Spacing and comment lines matter too, since the
  // plugin works on this text.
  const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled true
        }
    }
}
`;
  it('signs the release build type with the upload key and stops a release build without one', () => {
    const out: string = applyReleaseSigning(template);
    // Cut from `buildTypes` on, so that the signing configurations above it can't add matches. The
    // two left are then debug, unchanged, followed by release.
    const release = out.slice(out.indexOf('buildTypes'));
    expect(release.match(/signingConfig signingConfigs\.\w+/g)).toEqual(['signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release']);
    expect(out).toMatch(/signingConfigs \{\n\s+release \{[\s\S]*VANTOR_UPLOAD_STORE_FILE[\s\S]*\}\n\s+debug \{/);
    expect(out).toContain('throw new GradleException("A release build is signed with the upload key');
    expect(out).not.toContain('Caution!');
    // A second run over its own output must change nothing; otherwise applying the plugin to an
    // already edited project would insert the release configuration again.
    expect(applyReleaseSigning(out)).toBe(out);
  });

  it('refuses a template whose release block it does not recognise', () => {
    // This release block has no signing line to replace. Throwing stops the build there, where
    // returning the text unchanged would hide that no upload key was put in.
    expect(() => applyReleaseSigning('android { buildTypes { release { } } }')).toThrow(/changed shape/);
  });
});

describe('the manifest check', () => {
  // A name containing a dot is taken as complete; any other gets the `android.permission.` prefix.
  const p = (name: string, more: Partial<UsesPermission> = {}): UsesPermission => ({ name: name.includes('.') ? name : `${A}${name}`, ...more });
  // The order matters: the fault cases drop `INTERNET` as the first entry and swap `BLUETOOTH` at
  // index 3. Inserting an entry before those would make them test something else.
  const needed = [
    p('INTERNET'),
    p('POST_NOTIFICATIONS'),
    p('BLUETOOTH_CONNECT'),
    p('BLUETOOTH', { maxSdkVersion: 30 }),
    p('BLUETOOTH_ADMIN', { maxSdkVersion: 30 }),
    p('CAMERA'),
  ];

  // The storage cap of 32 equals the rule's limit, so the limit itself is allowed. `VIBRATE` has
  // an empty rule: it may be present, without conditions, and need not be.
  it('accepts exactly what the app needs, with the optional ones scoped', () => {
    expect(
      checkPermissions([...needed, p('BLUETOOTH_SCAN', { flags: 'neverForLocation' }), p('WRITE_EXTERNAL_STORAGE', { maxSdkVersion: 32 }), p('VIBRATE')]),
    ).toEqual([]);
  });

  // Each list departs from an accepted one in a single way, and the whole result is compared, so a
  // second, unexpected fault also fails the case. An unset cap counts as unlimited, and 33 is just
  // past the storage limit of 32.
  it.each([
    [[...needed.slice(1)], `${A}INTERNET is missing.`],
    [[...needed.slice(0, 3), p('BLUETOOTH'), ...needed.slice(4)], `${A}BLUETOOTH must stop at SDK 30 (maxSdkVersion is unset).`],
    [[...needed, p('WRITE_EXTERNAL_STORAGE', { maxSdkVersion: 33 })], `${A}WRITE_EXTERNAL_STORAGE must stop at SDK 32 (maxSdkVersion is 33).`],
    [[...needed, p('READ_MEDIA_IMAGES')], `${A}READ_MEDIA_IMAGES is not needed by the app.`],
    [[...needed, p('SYSTEM_ALERT_WINDOW')], `${A}SYSTEM_ALERT_WINDOW is not needed by the app.`],
    [[...needed, p('RECORD_AUDIO')], `${A}RECORD_AUDIO is not needed by the app.`],
    [needed.filter((x) => x.name !== `${A}CAMERA`), `${A}CAMERA is missing.`],
    [[...needed, p('BLUETOOTH_SCAN')], `${A}BLUETOOTH_SCAN must carry usesPermissionFlags neverForLocation.`],
    [[...needed, p('ACCESS_FINE_LOCATION')], `${A}ACCESS_FINE_LOCATION must stop at SDK 30 (maxSdkVersion is unset).`],
  ])('faults %#', (permissions, fault) => {
    expect(checkPermissions(permissions)).toEqual([fault]);
  });

  // The library's read permission is replaced by the app's removal entry and then filtered out.
  // The write cap goes from 32 to the app's 28 but keeps its place in the map, which is why it
  // still comes before `RECEIVE_BOOT_COMPLETED`.
  it("merges the libraries' manifests under the app's own entries", () => {
    const merged = mergePermissions(
      [p('READ_EXTERNAL_STORAGE', { removed: true }), p('WRITE_EXTERNAL_STORAGE', { maxSdkVersion: 28 })],
      [[p('READ_EXTERNAL_STORAGE', { maxSdkVersion: 32 }), p('WRITE_EXTERNAL_STORAGE', { maxSdkVersion: 32 }), p('RECEIVE_BOOT_COMPLETED')]],
    );
    expect(merged).toEqual([p('WRITE_EXTERNAL_STORAGE', { maxSdkVersion: 28 }), p('RECEIVE_BOOT_COMPLETED')]);
  });
});

describe('the light theme', () => {
  const styles = (parent: string) =>
    `<resources><style name="AppTheme" parent="${parent}"><item name="colorPrimary">@color/colorPrimary</item></style></resources>`;
  // Without a style the whole string element is left out, not written empty, so the check reports
  // it as "unset".
  const strings = (style?: string) =>
    `<resources><string name="app_name">vantorapp</string>${style ? `<string name="expo_system_ui_user_interface_style" translatable="false">${style}</string>` : ''}</resources>`;
  // A Light parent passes before the style or the dependencies are looked at, hence its empty
  // list. For DayNight the missing library is reported first, even when the style says light.
  it.each([
    ['DayNight held at light by expo-system-ui', 'Theme.AppCompat.DayNight.NoActionBar', 'light', ['expo-system-ui'], []],
    ['a Light theme', 'Theme.AppCompat.Light.NoActionBar', undefined, [], []],
    ['DayNight without expo-system-ui', 'Theme.AppCompat.DayNight.NoActionBar', 'light', [], [/expo-system-ui is not installed/]],
    ['DayNight following the phone', 'Theme.AppCompat.DayNight.NoActionBar', 'automatic', ['expo-system-ui'], [/automatic, not light/]],
    ['DayNight with no style', 'Theme.AppCompat.DayNight.NoActionBar', undefined, ['expo-system-ui'], [/unset, not light/]],
  ])('%s', (_case, parent, style, deps, faults) => {
    const found = themeFaults(styles(parent), strings(style), deps);
    // The count is checked first because the loop below asserts nothing when no faults are
    // expected; without it, an unwanted fault would go unnoticed.
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});
