// What can be proven about the Android and iOS apps on a machine without their SDKs, checked on
// every test run: the release bundles build offline and compile to Hermes bytecode, hold only
// the native side of the app, and fit their budgets; the native projects that the prebuild makes
// for a release carry the ids, permissions, backup rules, signing, push set-up, Firebase files,
// gateway addresses and artwork that a store build needs. The native compile itself is left to
// a machine with the SDKs (see the README).
// Run from app/: node scripts/native_check.mjs [--keep] (--keep leaves the work folder).
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { PNG } from 'pngjs';

/**
 * An ES module has no require of its own. This one loads the CommonJS build settings and, through
 * require.resolve, finds where packages are installed.
 */
const require = createRequire(import.meta.url);
const run = promisify(execFile);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');
const keep = process.argv.includes('--keep');
const { buildNumberOf } = require('../build_settings/build_number.js');
const { uploadKeySettings } = require('../build_settings/android_release_signing.js');
/**
 * The plist package is looked up from the folder of expo/config-plugins, so the app itself need
 * not list it as a dependency.
 */
const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] }),
).default;

// The release's bytecode goal is 2.4 MB; the JavaScript's budget keeps the same margin over today's.
const budgets = { javascript: 1.95e6, bytecode: 2.4e6 };
/**
 * These four values go into the build through releaseEnv and the placeholder Firebase files, and
 * the checks below look for the same constants in what comes out. A check that needs another value
 * must change it here, not in one place only.
 */
const packageId = 'com.zelvano.pos';
const teamId = 'ZELVANO123';
const api = 'https://pay.zelvano.example/api/';
const socket = 'wss://pay.zelvano.example';

let passed = 0;
let failed = 0;
/**
 * Records a result and carries on, so one failure does not hide the results after it. The detail
 * is printed only on failure, which lets callers build it without first testing the outcome.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
}
/**
 * Throws when the file is missing, so the checks on generated files test existsSync first.
 */
const sha = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');
/**
 * Decimal megabytes, the unit the budgets are written in: 2400000 bytes gives "2.40 MB".
 */
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * The export, the unpacked template, the app copy and the embedded configs all go under this
 * folder, so removing it at the end clears everything up.
 */
const work = mkdtempSync(join(tmpdir(), 'zelvano-native-check-'));
const started = Date.now();
const firebase = {
  android: join(work, 'google-services.json'),
  ios: join(work, 'GoogleService-Info.plist'),
};
// A release build's settings; the Firebase files are placeholders of the right shape.
const releaseEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  ZELVANO_RELEASE: '1',
  ZELVANO_API_BASE_URL: api,
  ZELVANO_SOCKET_URL: socket,
  ZELVANO_GOOGLE_SERVICES_FILE: firebase.android,
  ZELVANO_GOOGLE_SERVICE_INFO_PLIST: firebase.ios,
  ZELVANO_APPLE_TEAM_ID: teamId,
};
// releaseEnv starts from the caller's whole environment, so values of these settings on the
// machine at hand would otherwise reach the export and the prebuild. They are deleted, not
// emptied, so the build sees them as unset.
for (const name of ['ZELVANO_PUSH_FEED_URL', 'ZELVANO_BUILD_NUMBER', ...uploadKeySettings]) {
  delete releaseEnv[name];
}

/**
 * Must run before any Expo command, since releaseEnv already points at both paths. The files must
 * then stay unchanged, because checkAndroid and checkIos compare their hashes with the copies in
 * the native projects.
 */
function writePlaceholderFirebaseFiles() {
  writeFileSync(
    firebase.android,
    JSON.stringify({
      project_info: {
        project_number: '100000000001',
        project_id: 'zelvano-check',
        storage_bucket: 'zelvano-check.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:100000000001:android:0000000000000001',
            android_client_info: { package_name: packageId },
          },
          api_key: [{ current_key: 'placeholder-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    firebase.ios,
    plist.build({
      BUNDLE_ID: packageId,
      GOOGLE_APP_ID: '1:100000000001:ios:0000000000000001',
      API_KEY: 'placeholder-key',
      GCM_SENDER_ID: '100000000001',
      PROJECT_ID: 'zelvano-check',
    }),
  );
}

/**
 * Runs the CLI with the same Node that runs this script. A non-zero exit rejects with an error
 * that carries stdout and stderr, which checkFirebaseFileMissing reads. The buffer is raised to 64
 * MiB because execFile kills a child whose output outgrows it.
 */
async function expo(args, options) {
  return run(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
}

/** Both bundles, as a release build makes them; Hermes compiles them below. */
async function exportBundles() {
  const out = join(work, 'export');
  // --no-bytecode leaves plain .js bundles, whose size has a budget of its own and which
  // compileAndMeasure hands to Hermes. --source-maps writes the .map files that auditSourceMap
  // reads.
  await expo(
    [
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
      '--source-maps',
      '--no-bytecode',
    ],
    {
      cwd: appDir,
      env: releaseEnv,
    },
  );
  const bundles = {};
  for (const platform of ['android', 'ios']) {
    const dir = join(out, '_expo/static/js', platform);
    // The source map lies in the same folder, but its name ends in .js.map and so does not match.
    const js = readdirSync(dir).find((name) => name.endsWith('.js'));
    bundles[platform] = join(dir, js);
  }
  return bundles;
}

/**
 * The compiler is resolved from React Native's own folder, so it is the one that the installed
 * React Native depends on. On a platform outside the table host is undefined and join throws; the
 * call sits inside compileAndMeasure's try, so that shows up as a failed check.
 */
function hermesCompiler() {
  const dir = dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [dirname(require.resolve('react-native/package.json'))],
    }),
  );
  const host = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return join(dir, 'hermesc', host, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

async function compileAndMeasure(platform, bundle) {
  // Cuts off ".js", so index.js compiles to index.hbc beside it.
  const bytecode = `${bundle.slice(0, -3)}.hbc`;
  try {
    // The flags of React Native's release build: the debug locations go to the source map.
    await run(
      hermesCompiler(),
      ['-emit-binary', '-O', '-output-source-map', '-w', '-out', bytecode, bundle],
      {
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    check(
      `${platform}: Hermes compiles the release bundle`,
      false,
      String(error.stderr || error.message).slice(0, 2000),
    );
    // Without bytecode there is nothing to measure, and statSync below would throw on the absent
    // file.
    return;
  }
  check(`${platform}: Hermes compiles the release bundle`, existsSync(bytecode));
  const sizes = { javascript: statSync(bundle).size, bytecode: statSync(bytecode).size };
  // A size equal to its budget still passes. Bytecode of 2450000 bytes against 2.4e6 fails with
  // "0.05 MB over"; for a size within budget that difference is negative, but check does not print
  // it.
  for (const [kind, size] of Object.entries(sizes)) {
    check(
      `${platform}: ${kind} ${mb(size)} within its budget of ${mb(budgets[kind])}`,
      size <= budgets[kind],
      `${mb(size - budgets[kind])} over`,
    );
  }
}

/** The modules of each bundle, from its source map: the native side only, and all of it. */
function auditSourceMap(platform, bundle, nativeFiles) {
  const { sources } = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  // Patterns are matched against source map paths that start at the workspace root, such as
  // /app/src/... or /node_modules/.... The last one uses a lookahead to let through
  // kit_gallery_route.native.* and nothing else from the gallery's folder.
  const forbidden = [
    ['app modules for the web', /^\/app\/src\/.*\.web\.[jt]sx?$/],
    ['react-native-web', /\/node_modules\/react-native-web\//],
    ["Firebase's web SDK", /\/node_modules\/(firebase|@firebase)\//],
    ['ws', /\/node_modules\/ws\//],
    ['jsdom', /\/node_modules\/jsdom\//],
    ['the kit gallery', /^\/app\/src\/kit_gallery\/(?!kit_gallery_route\.native\.)/],
  ];
  for (const [what, pattern] of forbidden) {
    const found = sources.filter((source) => pattern.test(source));
    check(
      `${platform}: the bundle leaves out ${what}`,
      found.length === 0,
      found.slice(0, 5).join(', '),
    );
  }
  // nativeFiles holds paths relative to the app, so src/a.native.ts is looked up as
  // /app/src/a.native.ts. Both platforms must hold the same full list.
  const included = new Set(sources);
  const missing = nativeFiles.filter((file) => !included.has(`/app/${file}`));
  check(
    `${platform}: the bundle holds every .native app file (${nativeFiles.length})`,
    missing.length === 0,
    missing.join(', '),
  );
}

/**
 * Walks the source tree on disk instead of keeping a list, so a new .native file is expected in
 * the bundles as soon as it exists. Test files are left out because the app does not import them.
 */
function nativeAppFiles(dir = join(appDir, 'src')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return nativeAppFiles(path);
    return /\.native\.[jt]sx?$/.test(entry.name) && !/\.test\./.test(entry.name)
      ? [relative(appDir, path)]
      : [];
  });
}

/** A copy of the app to prebuild into, so the check never touches the working tree's app. */
function copyOfApp() {
  const copy = join(work, 'app');
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);
  cpSync(appDir, copy, {
    recursive: true,
    // Only the first path segment below the app decides: android/app is skipped, while
    // assets/app_icon/android_notification is copied. For the app folder itself the relative path
    // is empty, which is not in the set, so the copy can start.
    filter: (source) => !skipped.has(relative(appDir, source).split(/[\\/]/)[0]),
  });
  // Packages resolve from the workspace's one node_modules, as they do for the app itself.
  symlinkSync(join(rootDir, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The app has a node_modules of its own only when some package was not hoisted to the workspace
  // root; linking without this test would leave a dangling link.
  if (existsSync(join(appDir, 'node_modules')))
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Unpacks Expo's stock project as a baseline: checkAndroid compares artwork hashes with it to see
 * that the app's pictures replaced the template's. The archive keeps its files under package/,
 * hence the joined path.
 */
function templateFiles() {
  const dir = join(work, 'template');
  mkdirSync(dir);
  return run('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', dir]).then(() =>
    join(dir, 'package'),
  );
}

/**
 * A missing file reads as empty text, so a check that looks for something fails instead of
 * throwing. A check that something is absent would pass on that empty text, so it needs another
 * condition that proves the file was there.
 */
function readText(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** Whether two PNG files hold the same pixels, whatever their encoding. */
function samePixels(a, b) {
  // pngjs decodes to four bytes a pixel whatever the file's colour type, so an RGB file and an
  // RGBA file of the same picture compare equal.
  const [one, other] = [a, b].map((path) => PNG.sync.read(readFileSync(path)));
  return one.width === other.width && one.height === other.height && one.data.equals(other.data);
}

/**
 * Reads the raw header, since decoding would hide whether the file has an alpha channel. Eight
 * signature bytes and eight of chunk length and type put the width at 16, the height at 20 and,
 * after the bit depth, the colour type at 25. Type 2 is RGB without alpha.
 */
function pngHeader(path) {
  const png = readFileSync(path);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] };
}

/**
 * Searches the generated files as text, so quotes, spacing and indentation in the patterns must
 * match what the prebuild writes. A change in the template's formatting can fail a check even
 * though the setting is still there.
 */
function checkAndroid(copy, template, buildNumber) {
  const android = join(copy, 'android');
  const gradle = readText(join(android, 'app/build.gradle'));
  check('android: application id', gradle.includes(`applicationId '${packageId}'`));
  check(
    `android: version code ${buildNumber} follows from the version`,
    gradle.includes(`versionCode ${buildNumber}`),
  );
  // Takes the body of the first release block after buildTypes, up to a closing brace indented by
  // eight spaces, so blocks nested deeper stay inside. If nothing matches, the body is empty and
  // the check fails, as it requires a signingConfig line.
  const release =
    /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  check(
    'android: the release build type is signed with the release key',
    /signingConfig\s+signingConfigs\.release/.test(release) &&
      !/signingConfigs\.debug/.test(release),
  );
  // The same extraction for signingConfigs. The setting names are looked for in the whole Gradle
  // file, but the store file must be read inside this block, and the debug key's values must not
  // occur in it.
  const signing =
    /signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  check(
    'android: the release key is read from settings, not written into the project',
    uploadKeySettings.every((name) => gradle.includes(`'${name}'`)) &&
      /zelvanoSigning\('ZELVANO_UPLOAD_STORE_FILE'\)/.test(signing) &&
      !/debug\.keystore|'android'/.test(signing),
  );

  const manifest = readText(join(android, 'app/src/main/AndroidManifest.xml'));
  // Captures the short name and the remaining attributes. An entry with tools:node="remove" asks
  // for nothing: it tells the manifest merger to drop that permission even if a library declares
  // it, so the two kinds are sorted apart below.
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g),
  ];
  const asked = permissions
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name)
    .sort();
  // The sorted list must match exactly, so an extra permission, a missing one or one declared
  // twice fails.
  check(
    'android: asks for INTERNET, POST_NOTIFICATIONS and VIBRATE only',
    JSON.stringify(asked) === JSON.stringify(['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE']),
    asked.join(', '),
  );
  const removed = permissions
    .filter(([, , rest]) => rest.includes('tools:node="remove"'))
    .map(([, name]) => name);
  check(
    "android: the template's overlay and storage permissions are removed from the merged manifest",
    ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].every((name) =>
      removed.includes(name),
    ),
    removed.join(', '),
  );
  // The manifest only names these two rule files; they ship in the secure store package, not in
  // the project. Both halves are checked, because the reference is of no use if the package's
  // rules stop excluding the store.
  const rulesDir = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/res/xml',
  );
  const rules = ['secure_store_backup_rules', 'secure_store_data_extraction_rules'];
  check(
    "android: backups and device transfers leave out the secure store's data",
    manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') &&
      manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"') &&
      rules.every((rule) =>
        /<exclude domain="sharedpref" path="SecureStore"\/>/.test(
          readText(join(rulesDir, `${rule}.xml`)),
        ),
      ),
  );
  check(
    'android: Firebase is wired: its file, the Google services plugin and its class path',
    existsSync(join(android, 'app/google-services.json')) &&
      sha(join(android, 'app/google-services.json')) === sha(firebase.android) &&
      /apply plugin: 'com\.google\.gms\.google-services'/.test(gradle) &&
      readText(join(android, 'build.gradle')).includes('com.google.gms:google-services'),
  );
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  check(
    'android: notifications carry the white Zelvano icon and the brand colour',
    manifest.includes('android:resource="@drawable/notification_icon"') &&
      manifest.includes('android:resource="@color/notification_icon_color"') &&
      densities.every((d) =>
        existsSync(join(android, `app/src/main/res/drawable-${d}/notification_icon.png`)),
      ) &&
      readText(join(android, 'app/src/main/res/values/colors.xml')).includes(
        '<color name="notification_icon_color">#8A6DDE</color>',
      ),
  );
  // A differing hash shows that the template's picture was replaced. The template must have a file
  // at the same path: if it has none, sha throws and the run ends in the catch at the bottom.
  const launcher = densities.map((d) => `app/src/main/res/mipmap-${d}/ic_launcher.webp`);
  check(
    "android: launcher icons are the app's, not the template's",
    launcher.every(
      (file) =>
        existsSync(join(android, file)) &&
        sha(join(android, file)) !== sha(join(template, 'android', file)),
    ),
  );
  const adaptive = readText(join(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'));
  check(
    'android: the adaptive icon has the foreground, a brand background and a themed monochrome layer',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@mipmap/ic_launcher_monochrome') &&
      readText(join(android, 'app/src/main/res/values/colors.xml')).includes(
        '<color name="iconBackground">#8A6DDE</color>',
      ),
  );
  check(
    "android: the splash shows the app's logo on the brand colour",
    existsSync(join(android, 'app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')) &&
      sha(join(android, 'app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')) !==
        sha(join(template, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')) &&
      readText(join(android, 'app/src/main/res/values/colors.xml')).includes(
        '<color name="splashscreen_background">#7262D0</color>',
      ),
  );
}

function checkIos(copy, buildNumber) {
  const ios = join(copy, 'ios/Zelvano');
  const project = readText(join(copy, 'ios/Zelvano.xcodeproj/project.pbxproj'));
  // The lookahead rejects any quoted bundle id that does not begin with the app's, so no build
  // configuration can keep another id.
  check(
    'ios: bundle id',
    project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${packageId}";`) &&
      !/PRODUCT_BUNDLE_IDENTIFIER = "(?!com\.zelvano\.pos")/.test(project),
  );
  // The project file repeats the team for each build configuration, debug and release, so a single
  // occurrence is not enough.
  check(
    'ios: the signing team comes from its setting',
    (project.match(new RegExp(`DEVELOPMENT_TEAM = ${teamId};`, 'g')) ?? []).length >= 2,
  );
  // A missing file becomes an empty object, so the checks on its keys fail with their own names
  // instead of ending the run.
  const info = existsSync(join(ios, 'Info.plist'))
    ? plist.parse(readFileSync(join(ios, 'Info.plist'), 'utf8'))
    : {};
  check(
    `ios: build number ${buildNumber} and version follow from the version`,
    info.CFBundleVersion === String(buildNumber) &&
      info.CFBundleShortVersionString ===
        JSON.parse(readText(join(appDir, 'package.json'))).version,
  );
  check(
    'ios: remote notifications may wake the app',
    (info.UIBackgroundModes ?? []).includes('remote-notification'),
  );
  // The prefix also admits UIInterfaceOrientationPortraitUpsideDown; a landscape entry fails.
  check(
    "ios: an iPad keeps the phone's portrait orientation, full screen",
    info.UIRequiresFullScreen === true &&
      (info['UISupportedInterfaceOrientations~ipad'] ?? []).every((o) =>
        o.startsWith('UIInterfaceOrientationPortrait'),
      ),
  );
  const entitlements = existsSync(join(ios, 'Zelvano.entitlements'))
    ? plist.parse(readFileSync(join(ios, 'Zelvano.entitlements'), 'utf8'))
    : {};
  check(
    'ios: the push entitlement is set for production',
    entitlements['aps-environment'] === 'production' &&
      project.includes('CODE_SIGN_ENTITLEMENTS = Zelvano/Zelvano.entitlements;'),
  );
  const delegate = readText(join(ios, 'AppDelegate.swift'));
  check(
    'ios: Firebase is wired: its file in the app target, and configured at launch',
    existsSync(join(ios, 'GoogleService-Info.plist')) &&
      sha(join(ios, 'GoogleService-Info.plist')) === sha(firebase.ios) &&
      project.includes('GoogleService-Info.plist in Resources') &&
      delegate.includes('FirebaseApp.configure()'),
  );
  const icon = 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';
  const header = existsSync(join(ios, icon)) ? pngHeader(join(ios, icon)) : {};
  // The order matters: samePixels reads the icon without testing for it. If the file is missing
  // the header is empty, and the width comparison stops the chain first.
  check(
    "ios: the 1024-pixel icon is the app's own, and opaque",
    header.width === 1024 &&
      header.height === 1024 &&
      header.colourType === 2 &&
      samePixels(join(ios, icon), join(appDir, 'assets/app_icon/icon.png')),
    JSON.stringify(header),
  );
  const splash = join(ios, 'Images.xcassets/SplashScreenLogo.imageset/image.png');
  check(
    "ios: the splash shows the app's logo",
    existsSync(splash) && sha(splash) !== sha(join(appDir, 'assets/app_icon/icon.png')),
  );
}

/** What a native build embeds: the app config that expo-constants writes while Gradle or Xcode builds. */
async function embeddedConfig(copy, command, env) {
  // A fresh folder for every call, so a config written by an earlier call cannot be mistaken for
  // this one's result. If the script writes none, the result is an empty object.
  const out = mkdtempSync(join(work, 'embedded-'));
  const script = join(
    dirname(require.resolve('expo-constants/package.json')),
    'scripts/getAppConfig.js',
  );
  // The caller supplies the whole command line, so the same script can be run by Node directly or
  // through a shell that loads settings first.
  const [file, ...args] = command(script, out);
  await run(file, args, { env });
  return JSON.parse(readText(join(out, 'app.config')) || '{}').extra ?? {};
}

async function checkEmbeddedConfig(copy) {
  const script = join(
    dirname(require.resolve('expo-constants/package.json')),
    'scripts/getAppConfig.js',
  );
  const isRelease = (extra) =>
    extra.apiBaseUrl === api && extra.socketUrl === socket && extra.release === true;
  const node = (getAppConfig, out) => [process.execPath, getAppConfig, copy, out];
  const withRelease = await embeddedConfig(copy, node, releaseEnv);
  check(
    'both: a release build embeds the https and wss addresses',
    isRelease(withRelease),
    JSON.stringify(withRelease),
  );
  // The native builds that follow a release prebuild, in an environment without any setting.
  const bare = Object.fromEntries(
    Object.entries(releaseEnv).filter(([name]) => !name.startsWith('ZELVANO_')),
  );
  // Gradle is not run here. The settings the prebuild wrote into build.gradle are parsed instead:
  // an entry 'ZELVANO_RELEASE': '1' becomes that variable in gradleEnv. If the list is not found,
  // gradleEnv stays empty and the script runs with no app settings.
  const gradleSettings =
    /def zelvanoReleaseSettings = \[(.*)\]/.exec(
      readText(join(copy, 'android/build.gradle')),
    )?.[1] ?? '';
  const gradleEnv = Object.fromEntries(
    [...gradleSettings.matchAll(/'(\w+)': '([^']*)'/g)].map(([, name, value]) => [name, value]),
  );
  const fromGradle = await embeddedConfig(copy, node, { ...bare, ...gradleEnv });
  check(
    "android: Gradle's app config task embeds the release's addresses without settings of its own",
    isRelease(fromGradle),
    JSON.stringify(fromGradle),
  );
  const xcodeEnv = join(copy, 'ios/.xcode.env');
  // Here the generated file is really sourced. After the -c script, 'xcode' becomes $0, the env
  // file $1, Node $2, the config script $3, and the project and output folders $4 and $5. Passing
  // them as arguments keeps paths with spaces whole.
  const fromXcode = await embeddedConfig(
    copy,
    (getAppConfig, out) => [
      'bash',
      '-c',
      'source "$1" && exec "$2" "$3" "$4" "$5"',
      'xcode',
      xcodeEnv,
      process.execPath,
      getAppConfig,
      copy,
      out,
    ],
    bare,
  );
  check(
    "ios: Xcode's app config script embeds the release's addresses without settings of its own",
    isRelease(fromXcode),
    JSON.stringify(fromXcode),
  );
  const out = mkdtempSync(join(work, 'embedded-'));
  // Each case overrides only the settings it names; the rest stay valid, so the refusal can be
  // traced to that one cause.
  const refusals = [
    ['plain http', { ZELVANO_API_BASE_URL: 'http://pay.zelvano.example/api/' }, /needs https:/],
    ['plain ws', { ZELVANO_SOCKET_URL: 'ws://pay.zelvano.example' }, /needs wss:/],
    [
      'a loopback address',
      { ZELVANO_API_BASE_URL: 'https://localhost:8080/api/' },
      /address of this machine/,
    ],
    [
      'no address at all',
      { ZELVANO_API_BASE_URL: '', ZELVANO_SOCKET_URL: '' },
      /needs ZELVANO_API_BASE_URL/,
    ],
  ];
  for (const [what, settings, message] of refusals) {
    // Success and failure both resolve to text. An unexpected success gives 'built', which none of
    // the patterns match, so it fails the check.
    const outcome = await run(process.execPath, [script, copy, out], {
      env: { ...releaseEnv, ...settings },
    }).then(
      () => 'built',
      (error) => String(error.stderr),
    );
    check(
      `both: a release build with ${what} stops with the reason`,
      message.test(outcome),
      outcome.slice(0, 300),
    );
  }
}

/**
 * Naming only the Android Firebase file: a development prebuild of iOS goes without Firebase
 * and says so; a release prebuild stops and names the missing file.
 */
async function checkFirebaseFileMissing(copy) {
  // Rebuilds the iOS project in the copy with --clean, so it must come after the checks that read
  // the release project. A failing run resolves with built: false, as a refusal is one of the
  // expected outcomes.
  const prebuild = (release) =>
    expo(['prebuild', '--no-install', '--clean', '--platform', 'ios'], {
      cwd: copy,
      env: { ...releaseEnv, ZELVANO_RELEASE: release, ZELVANO_GOOGLE_SERVICE_INFO_PLIST: '' },
    }).then(
      ({ stdout, stderr }) => ({ built: true, output: `${stdout}${stderr}` }),
      (error) => ({ built: false, output: `${error.stdout}${error.stderr}` }),
    );
  const refused = await prebuild('1');
  // The dot does not match a line break, so the file's name and the setting's name must stand on
  // the same line of the message.
  check(
    'ios: a release prebuild without its Firebase file stops and names it',
    !refused.built &&
      /needs Firebase's GoogleService-Info\.plist.*ZELVANO_GOOGLE_SERVICE_INFO_PLIST/.test(
        refused.output,
      ),
    refused.output.slice(-500),
  );
  const development = await prebuild('0');
  // Read only after the development prebuild, which regenerates the project. The test for empty
  // text below matters: a missing AppDelegate would otherwise count as one without Firebase.
  const delegate = readText(join(copy, 'ios/Zelvano/AppDelegate.swift'));
  check(
    'ios: a development prebuild without its Firebase file builds without Firebase and says so',
    development.built &&
      development.output.includes('ZELVANO_GOOGLE_SERVICE_INFO_PLIST') &&
      delegate !== '' &&
      !delegate.includes('FirebaseApp.configure()'),
    development.output.slice(-500),
  );
}

async function main() {
  writePlaceholderFirebaseFiles();
  const copy = copyOfApp();
  const version = JSON.parse(readText(join(appDir, 'package.json'))).version;
  const buildNumber = buildNumberOf(version);
  // These three can run side by side because they write to separate folders: export, template and
  // the app copy. The copy and the Firebase files must be complete before they start.
  const [bundles, template] = await Promise.all([
    exportBundles(),
    templateFiles(),
    expo(['prebuild', '--no-install', '--clean'], { cwd: copy, env: releaseEnv }),
  ]);
  console.log(
    `Release bundles exported and native projects prebuilt in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const nativeFiles = nativeAppFiles();
  await Promise.all(
    Object.entries(bundles).map(([platform, bundle]) => compileAndMeasure(platform, bundle)),
  );
  for (const [platform, bundle] of Object.entries(bundles))
    auditSourceMap(platform, bundle, nativeFiles);
  checkAndroid(copy, template, buildNumber);
  checkIos(copy, buildNumber);
  // Reads android/build.gradle and ios/.xcode.env from the release prebuild, so it has to come
  // before checkFirebaseFileMissing replaces the iOS project.
  await checkEmbeddedConfig(copy);
  await checkFirebaseFileMissing(copy);
}

try {
  await main();
} catch (error) {
  // An exception counts as one more failed check, so the summary and the exit code below still
  // come out. For a failed child process, stderr says more than the stack and is preferred.
  check(
    'the native check ran to its end',
    false,
    String(error.stderr || error.stack || error).slice(0, 3000),
  );
} finally {
  if (keep) console.log(`work folder kept: ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
console.log(`native check: ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`${passed} passed, ${failed} failed`);
// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = failed === 0 ? 0 : 1;
