// A release is signed with the merchant's upload key, never with the template's debug keystore.
// The key's file, alias and passwords are read by Gradle from its properties (-P or
// ~/.gradle/gradle.properties) or the environment when it signs, so no secret is written into
// the generated project; a release task without them stops with the names to set (except on EAS
// Build, which signs with the key it keeps).
const { withAppBuildGradle } = require('expo/config-plugins');

const settings = [
  'ZELVANO_UPLOAD_STORE_FILE',
  'ZELVANO_UPLOAD_STORE_PASSWORD',
  'ZELVANO_UPLOAD_KEY_ALIAS',
  'ZELVANO_UPLOAD_KEY_PASSWORD',
];
const marker = '// Zelvano release signing';

const helper = `${marker}: the merchant's upload key, from Gradle properties or the environment.
def zelvanoSigning = { String name -> project.findProperty(name) ?: System.getenv(name) }
def zelvanoSigningMissing = ${JSON.stringify(settings).replace(/"/g, "'")}.findAll { !zelvanoSigning(it) }
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && (it.name == 'packageRelease' || it.name == 'signReleaseBundle') }
    // EAS Build signs with the key in its credentials service instead.
    if (signsRelease && !zelvanoSigningMissing.isEmpty() && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException("A release is signed with the merchant's upload key: set " + zelvanoSigningMissing.join(', ') + " (Gradle properties or environment)")
    }
}

`;

const releaseSigningConfig = `
        release {
            if (zelvanoSigningMissing.isEmpty()) {
                storeFile file(zelvanoSigning('ZELVANO_UPLOAD_STORE_FILE'))
                storePassword zelvanoSigning('ZELVANO_UPLOAD_STORE_PASSWORD')
                keyAlias zelvanoSigning('ZELVANO_UPLOAD_KEY_ALIAS')
                keyPassword zelvanoSigning('ZELVANO_UPLOAD_KEY_PASSWORD')
            }
        }`;

function signWithUploadKey(gradle) {
  if (gradle.includes(marker)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseBuildType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (
    !debugConfig.test(gradle) ||
    !releaseBuildType.test(gradle) ||
    !/\nandroid\s*\{/.test(gradle)
  ) {
    throw new Error(
      "app/build.gradle is not laid out as expected: the release signing can't be set",
    );
  }
  return gradle
    .replace(/\nandroid\s*\{/, `\n${helper}android {`)
    .replace(debugConfig, `$1${releaseSigningConfig}`)
    .replace(releaseBuildType, '$1signingConfig signingConfigs.release');
}

const withAndroidReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = { withAndroidReleaseSigning, signWithUploadKey, uploadKeySettings: settings };
