/**
 * Release builds are signed with the upload key named by the environment, never with the debug
 * key the native template uses, and a release build without that key or without the service
 * settings stops with a message instead of producing an app that cannot be installed as an
 * update or cannot start. EAS builds sign with their own managed credentials and are left alone.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// vantor: release signing';

const key = (name) => `(System.getenv('${name}') ?: findProperty('${name}'))`;

const RELEASE_CONFIG = `
        release {
            ${MARK}
            if (${key('VANTOR_UPLOAD_STORE_FILE')}) {
                storeFile file(${key('VANTOR_UPLOAD_STORE_FILE')})
                storePassword ${key('VANTOR_UPLOAD_STORE_PASSWORD')}
                keyAlias ${key('VANTOR_UPLOAD_KEY_ALIAS')}
                keyPassword ${key('VANTOR_UPLOAD_KEY_PASSWORD')}
            }
        }`;

const RELEASE_CHECK = `
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    if (!release || System.getenv('EAS_BUILD') == 'true') return
    def missing = ['VANTOR_UPLOAD_STORE_FILE', 'VANTOR_UPLOAD_STORE_PASSWORD', 'VANTOR_UPLOAD_KEY_ALIAS', 'VANTOR_UPLOAD_KEY_PASSWORD'].findAll { !(System.getenv(it) ?: findProperty(it)) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set " + missing.join(', ') + " (environment or gradle.properties). See the README.")
    }
    def variant = System.getenv('APP_VARIANT')
    if (variant != 'preview' && variant != 'production') {
        throw new GradleException("A release build needs APP_VARIANT=preview or production, with SALES_URL, RESULTS_URL, PROBE_URL and SERVICE_PASSPHRASE set. See the README.")
    }
}
`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // The template's release build type signs with the debug key; point it at the release config.
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(gradle)) throw new Error('withReleaseSigning: the release build type of app/build.gradle has changed shape.');
  const configs = /signingConfigs\s*\{/;
  if (!configs.test(gradle)) throw new Error('withReleaseSigning: app/build.gradle has no signingConfigs block.');
  return (
    gradle
      .replace(configs, (m) => m + RELEASE_CONFIG)
      .replace(releaseType, '$1signingConfig signingConfigs.release')
      .replace(/^\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see .*\n/m, '') + RELEASE_CHECK
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = applyReleaseSigning(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
