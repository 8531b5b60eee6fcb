import { signWithUploadKey } from './android_release_signing';

// The parts of the template's app/build.gradle that the signing touches.
const template = `
android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('signWithUploadKey', () => {
  it('signs the release with the upload key and leaves debug builds as they were', () => {
    const gradle = signWithUploadKey(template);
    const [debugType, releaseType] = gradle.split(/\n {8}release \{\n {12}signingConfig/).slice(-2);
    expect(debugType).toContain('debug {\n            signingConfig signingConfigs.debug');
    expect(releaseType).toMatch(/^ signingConfigs\.release\n/);
    expect(gradle).toContain("storeFile file(zelvanoSigning('ZELVANO_UPLOAD_STORE_FILE'))");
    expect(gradle.match(/signingConfigs\.debug/g)).toHaveLength(1);
  });

  it('applies once, however often the prebuild runs', () => {
    const once = signWithUploadKey(template);
    expect(signWithUploadKey(once)).toBe(once);
  });

  it('stops rather than leave a release on the debug key when the layout is not known', () => {
    expect(() => signWithUploadKey(template.replace(/release \{[^}]*\}/, ''))).toThrow(
      /release signing can't be set/,
    );
  });
});
