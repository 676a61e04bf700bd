/**
 * Runs `expo prebuild --platform android` into a scratch folder and checks what the generated
 * Android project asks of the phone, merged with the manifests of the native libraries the app
 * links, against what the finished app needs:
 *
 *   needed     INTERNET; POST_NOTIFICATIONS (push, asked for on Android 13+);
 *              BLUETOOTH_CONNECT (the printer, SDK 31+); CAMERA (the agent's slip check reads
 *              a receipt's QR code);
 *              BLUETOOTH and BLUETOOTH_ADMIN capped at maxSdkVersion 30 (the printer before SDK 31)
 *   allowed    BLUETOOTH_SCAN only with usesPermissionFlags neverForLocation;
 *              ACCESS_FINE/COARSE_LOCATION only capped at 30 (discovery on old phones);
 *              WRITE/READ_EXTERNAL_STORAGE only capped at 32 or lower;
 *              what push and updates need to run: VIBRATE, RECEIVE_BOOT_COMPLETED, WAKE_LOCK,
 *              ACCESS_NETWORK_STATE, and FCM's com.google.android.c2dm.permission.RECEIVE
 *   refused    anything else (storage or media access past SDK 32, overlays, the microphone, ...)
 *
 * It also checks that the release build type is no longer signed with the debug key, that the
 * manifest carries the update address and the notification channel, that the launcher icon was
 * made, and that the app stays light in a phone's dark mode (native dialogs and pickers follow
 * the native theme). Exits non-zero with one line per fault.
 *
 *   npx tsx scripts/check-android-manifest.ts [--keep]
 */
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const A = 'android.permission.';

export interface UsesPermission {
  name: string;
  maxSdkVersion?: number;
  flags?: string;
  removed?: boolean;
}

interface Rule {
  needed?: boolean;
  /** The highest SDK level it may apply to; a permission without a cap breaks the rule. */
  maxSdk?: number;
  flags?: string;
}

export const RULES: Record<string, Rule> = {
  [`${A}INTERNET`]: { needed: true },
  [`${A}POST_NOTIFICATIONS`]: { needed: true },
  [`${A}BLUETOOTH_CONNECT`]: { needed: true },
  [`${A}CAMERA`]: { needed: true },
  [`${A}BLUETOOTH`]: { needed: true, maxSdk: 30 },
  [`${A}BLUETOOTH_ADMIN`]: { needed: true, maxSdk: 30 },
  [`${A}BLUETOOTH_SCAN`]: { flags: 'neverForLocation' },
  [`${A}ACCESS_FINE_LOCATION`]: { maxSdk: 30 },
  [`${A}ACCESS_COARSE_LOCATION`]: { maxSdk: 30 },
  [`${A}WRITE_EXTERNAL_STORAGE`]: { maxSdk: 32 },
  [`${A}READ_EXTERNAL_STORAGE`]: { maxSdk: 32 },
  [`${A}VIBRATE`]: {},
  [`${A}RECEIVE_BOOT_COMPLETED`]: {},
  [`${A}WAKE_LOCK`]: {},
  [`${A}ACCESS_NETWORK_STATE`]: {},
  'com.google.android.c2dm.permission.RECEIVE': {},
};

/**
 * The permissions of the merged manifest: the app's own entries win over a library's (as the
 * manifest merger's tools:replace and tools:node="remove" make them), and the others are added.
 */
export function mergePermissions(app: UsesPermission[], libraries: UsesPermission[][]): UsesPermission[] {
  const merged = new Map<string, UsesPermission>();
  for (const lib of libraries) for (const p of lib) if (!merged.has(p.name)) merged.set(p.name, p);
  for (const p of app) merged.set(p.name, p);
  return [...merged.values()].filter((p) => !p.removed);
}

export function checkPermissions(permissions: UsesPermission[]): string[] {
  const faults: string[] = [];
  const byName = new Map(permissions.map((p) => [p.name, p]));
  for (const [name, rule] of Object.entries(RULES)) {
    if (rule.needed && !byName.has(name)) faults.push(`${name} is missing.`);
  }
  for (const p of permissions) {
    const rule = RULES[p.name];
    if (!rule) {
      faults.push(`${p.name} is not needed by the app.`);
      continue;
    }
    if (rule.maxSdk !== undefined && (p.maxSdkVersion === undefined || p.maxSdkVersion > rule.maxSdk)) {
      faults.push(`${p.name} must stop at SDK ${rule.maxSdk} (maxSdkVersion is ${p.maxSdkVersion ?? 'unset'}).`);
    }
    if (rule.flags && !(p.flags ?? '').split('|').includes(rule.flags)) {
      faults.push(`${p.name} must carry usesPermissionFlags ${rule.flags}.`);
    }
  }
  return faults;
}

/**
 * Whether the generated theme keeps the app light: a Light theme, or the template's DayNight one
 * held at light by expo-system-ui, which reads `expo_system_ui_user_interface_style` at start
 * (without the library prebuild ignores `userInterfaceStyle` and the theme follows dark mode).
 */
export function themeFaults(stylesXml: string, stringsXml: string, dependencies: readonly string[]): string[] {
  const parent = /<style name="AppTheme" parent="([^"]+)"/.exec(stylesXml)?.[1];
  if (!parent) return ['The app has no AppTheme.'];
  if (/\.Light\b/.test(parent) && !/DayNight/.test(parent)) return [];
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(stringsXml)?.[1];
  if (!dependencies.includes('expo-system-ui')) return [`The theme ${parent} follows dark mode: expo-system-ui is not installed.`];
  if (style !== 'light') return [`The theme ${parent} follows dark mode: the interface style is ${style ?? 'unset'}, not light.`];
  return [];
}

type ManifestXml = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

function usesPermissions(manifest: ManifestXml): UsesPermission[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => {
    const a = p.$ as Record<string, string | undefined>;
    return {
      name: a['android:name'] ?? '',
      maxSdkVersion: a['android:maxSdkVersion'] !== undefined ? Number(a['android:maxSdkVersion']) : undefined,
      flags: a['android:usesPermissionFlags'],
      removed: a['tools:node'] === 'remove',
    };
  });
}

/** The manifests of the native libraries the app depends on, which Gradle merges into the app's. */
async function libraryPermissions(): Promise<UsesPermission[][]> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const out: UsesPermission[][] = [];
  for (const dep of Object.keys(pkg.dependencies)) {
    const file = join(ROOT, 'node_modules', dep, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) out.push(usesPermissions(await AndroidConfig.Manifest.readAndroidManifestAsync(file)));
  }
  return out;
}

function prebuild(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'vantor-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'plugins', 'assets', 'app', 'shared']) {
    if (existsSync(join(ROOT, entry))) cpSync(join(ROOT, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const res = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_VARIANT: 'development' },
  });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    throw new Error(`expo prebuild failed (exit ${res.status}).`);
  }
  return scratch;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const scratch = prebuild();
  try {
    const android = join(scratch, 'android', 'app');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'src', 'main', 'AndroidManifest.xml'));
    const faults = checkPermissions(mergePermissions(usesPermissions(manifest), await libraryPermissions()));

    const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
    const release = /release\s*\{(?:[^{}]|\{[^{}]*\})*\}/g;
    const releaseTypes = [...gradle.matchAll(release)].map((m) => m[0]).filter((b) => /signingConfig\s+signingConfigs\./.test(b));
    if (releaseTypes.length === 0 || releaseTypes.some((b) => /signingConfigs\.debug/.test(b)))
      faults.push('The release build type is signed with the debug key.');
    if (!/versionCode\s+\d+/.test(gradle)) faults.push('app/build.gradle has no versionCode.');

    const metaData = (manifest.manifest.application?.[0]['meta-data'] ?? []).map((m) => m.$ as Record<string, string>);
    const meta = (name: string) => metaData.find((m) => m['android:name'] === name)?.['android:value'];
    if (!meta('expo.modules.updates.EXPO_UPDATE_URL')) faults.push('The manifest names no update address.');
    if (meta('com.google.firebase.messaging.default_notification_channel_id') !== 'default') faults.push('The default notification channel is not set.');
    if (!existsSync(join(android, 'src', 'main', 'res', 'mipmap-xxxhdpi'))) faults.push('No launcher icon was made.');
    const values = join(android, 'src', 'main', 'res', 'values');
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    faults.push(
      ...themeFaults(readFileSync(join(values, 'styles.xml'), 'utf8'), readFileSync(join(values, 'strings.xml'), 'utf8'), Object.keys(pkg.dependencies)),
    );

    if (faults.length > 0) {
      for (const f of faults) console.error(`android manifest: ${f}`);
      process.exitCode = 1;
    } else {
      console.log('android manifest: the permissions, signing, update address, channel, icon and light theme are as the app needs.');
    }
  } finally {
    if (keep) console.log(`kept ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
