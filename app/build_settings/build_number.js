// Stores refuse an upload whose version code (Android) or build number (iOS) is not higher than
// the last one, so both follow from the version name: 1.4.2 is 1004002. ZELVANO_BUILD_NUMBER
// overrides it, for a second upload of one version.

const largestAndroidVersionCode = 2100000000;

function buildNumberOf(version, override) {
  if (override !== undefined && override !== '') {
    const number = /^[1-9]\d*$/.test(override) ? Number(override) : NaN;
    if (!(number <= largestAndroidVersionCode)) {
      throw new Error(
        `ZELVANO_BUILD_NUMBER must be a whole number from 1 to ${largestAndroidVersionCode}`,
      );
    }
    return number;
  }
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The app's version "${version}" must read major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(
      `The app's version "${version}" cannot make a build number (minor and patch up to 999); set ZELVANO_BUILD_NUMBER`,
    );
  }
  const number = major * 1000000 + minor * 1000 + patch;
  if (number === 0) throw new Error('The version 0.0.0 cannot make a build number');
  return number;
}

module.exports = { buildNumberOf };
