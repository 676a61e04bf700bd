/**
 * The app's manifest. The service settings, Firebase and updates come from the build's
 * environment, so one source tree builds for any service:
 *
 *   APP_VARIANT          development (default) | preview | production (eas.json sets it per profile)
 *   SALES_URL            sales service base address
 *   RESULTS_URL          results service base address (default: SALES_URL)
 *   PROBE_URL            reachability probe address (default: SALES_URL + "/probe")
 *   SERVICE_PASSPHRASE   the service pass phrase
 *   GOOGLE_SERVICES_JSON path of the Firebase google-services.json (push)
 *   UPDATES_URL          the update manifest address (default: SALES_URL + "/updates/manifest")
 *   UPDATES_CERTIFICATE  the code signing certificate updates must be signed for, an absolute path
 *                        or one from the project folder (required in production while updates are on)
 *   ANDROID_VERSION_CODE the Play version code (default 1)
 *
 * A preview or production build without the four service settings, or with a plain-HTTP
 * address, is refused here: such an app could never leave its start screen.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';

type Env = Record<string, string | undefined>;

type Variant = 'development' | 'preview' | 'production';

interface ServiceExtra {
  salesUrl: string;
  resultsUrl: string;
  probeUrl: string;
  passphrase: string;
}

/**
 * What the app asks of Android: the network, notifications (asked for on Android 13+), the
 * Bluetooth printer (plugins/withAndroidPermissions.js scopes the old pair to SDK 30 and below)
 * the camera (the agent's slip check reads a receipt's QR code) and, on phones up to SDK 32,
 * writing the PDF. The native template's overlay and storage-read permissions are not needed.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * The printer list shows paired devices and never scans, so the location and advertising
 * permissions that the Bluetooth library and its plugin bring are not needed either.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH_ADVERTISE',
];

/**
 * Config plugins, in the order they run. Libraries' plugins go in the first group; the two of
 * our own stay last, so they see every permission and Gradle line the others added.
 */
const PLUGINS: ExpoConfig['plugins'] = [
  'expo-secure-store',
  'expo-font',
  ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#ffffff' }],
  ['expo-notifications', { icon: './assets/notification-icon.png', color: '#009688', defaultChannel: 'default' }],
  'with-rn-bluetooth-classic',
  // Only the camera: the scanner records no sound.
  ['expo-camera', { cameraPermission: false, microphonePermission: false, recordAudioAndroid: false }],

  './plugins/withAndroidPermissions',
  './plugins/withReleaseSigning',
];

// The Android emulator reaches the developer's machine here.
const DEV_HOST = 'http://10.0.2.2:8080';

function variantOf(env: Env): Variant {
  const v = (env.APP_VARIANT || 'development').trim();
  if (v === 'development' || v === 'preview' || v === 'production') return v;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${v}".`);
}

function trimSlash(s: string): string {
  return s.trim().replace(/\/+$/, '');
}

export function serviceExtra(env: Env, variant: Variant): ServiceExtra {
  const release = variant !== 'development';
  const sales = trimSlash(env.SALES_URL || (release ? '' : DEV_HOST));
  const extra: ServiceExtra = {
    salesUrl: sales,
    resultsUrl: trimSlash(env.RESULTS_URL || sales),
    probeUrl: (env.PROBE_URL || (sales ? `${sales}/probe` : '')).trim(),
    passphrase: env.SERVICE_PASSPHRASE ?? (release ? '' : 'vantor-service'),
  };
  if (!release) return extra;
  const missing = [
    ['SALES_URL', env.SALES_URL],
    ['RESULTS_URL', env.RESULTS_URL],
    ['PROBE_URL', env.PROBE_URL],
    ['SERVICE_PASSPHRASE', env.SERVICE_PASSPHRASE],
  ]
    .filter(([, v]) => !v || !v.trim())
    .map(([k]) => k);
  if (missing.length > 0) {
    throw new Error(`A ${variant} build needs ${missing.join(', ')} in its environment; the app cannot reach the service without them.`);
  }
  for (const [name, value] of [
    ['SALES_URL', extra.salesUrl],
    ['RESULTS_URL', extra.resultsUrl],
    ['PROBE_URL', extra.probeUrl],
  ] as const) {
    if (!/^https:\/\/[^/\s]+/i.test(value)) {
      throw new Error(`${name} must be an https:// address in a ${variant} build (plain HTTP is for development builds only): "${value}".`);
    }
  }
  return extra;
}

/** The reference service serves updates beside the sales API; UPDATES_URL="" switches them off. */
export function updatesUrl(env: Env, extra: ServiceExtra, variant: Variant): string {
  const url = env.UPDATES_URL !== undefined ? env.UPDATES_URL.trim() : extra.salesUrl ? `${extra.salesUrl}/updates/manifest` : '';
  if (url && variant !== 'development' && !/^https:\/\/[^/\s]+/i.test(url)) {
    throw new Error(`UPDATES_URL must be an https:// address in a ${variant} build: "${url}".`);
  }
  return url;
}

/**
 * The certificate whose key must sign every update. Without it a production app would run any
 * code its update address hands it, so production asks for it unless updates are off. The
 * path may be absolute or relative to the project; prebuild joins whatever it gets to the
 * project folder, so it is handed a relative one.
 */
export function updatesSigning(
  env: Env,
  variant: Variant,
  url: string,
  projectRoot: string = process.cwd(),
): Pick<NonNullable<ExpoConfig['updates']>, 'codeSigningCertificate' | 'codeSigningMetadata'> {
  const certificate = env.UPDATES_CERTIFICATE?.trim();
  if (!url) return {};
  if (!certificate) {
    if (variant === 'production') throw new Error('A production build with updates needs UPDATES_CERTIFICATE (or UPDATES_URL="" to switch updates off).');
    return {};
  }
  const file = resolve(projectRoot, certificate);
  if (!existsSync(file)) throw new Error(`UPDATES_CERTIFICATE names no file: "${certificate}" (looked for ${file}).`);
  return { codeSigningCertificate: relative(projectRoot, file), codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' } };
}

/** Push needs Firebase; a production app without it would never get the service's messages. */
export function firebaseFile(env: Env, variant: Variant): string | undefined {
  const path = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  if (!path && variant === 'production')
    throw new Error('A production build needs GOOGLE_SERVICES_JSON (the Firebase google-services.json) for push messages.');
  return path;
}

function versionCode(env: Env): number {
  const text = env.ANDROID_VERSION_CODE || '1';
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 2100000000) throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1, not "${text}".`);
  return n;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const variant = variantOf(env);
  const service = serviceExtra(env, variant);
  const updates = updatesUrl(env, service, variant);
  const googleServicesFile = firebaseFile(env, variant);
  return {
    ...config,
    name: 'vantorapp',
    slug: 'vantorapp',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    icon: './assets/icon.png',
    android: {
      package: 'com.vantor.vantorapp',
      versionCode: versionCode(env),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#009688' },
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    // Without an address the update client is switched off on purpose rather than failing quietly.
    updates: updates
      ? { enabled: true, url: updates, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0, ...updatesSigning(env, variant, updates, projectRoot) }
      : { enabled: false },
    runtimeVersion: { policy: 'appVersion' },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'vantorapp',
      shortName: 'vantorapp',
      themeColor: '#009688',
      backgroundColor: '#ffffff',
    },
    plugins: PLUGINS,
    extra: { ...config.extra, variant, service },
  };
};
