// A release's addresses are fixed when its native projects are made. The Gradle or Xcode build
// that follows evaluates app.config.ts once more, to embed the app config that the app reads at
// run time; without the settings in its environment it would embed the development gateway. So
// the prebuild writes them where those builds read them: the environment of Gradle's app-config
// task, and ios/.xcode.env, which Xcode's build scripts source. No secret is among them.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod, withProjectBuildGradle } = require('expo/config-plugins');

const gradleMarker = '// Zelvano release settings';
const shellMarker = '# Zelvano release settings';

const groovyText = (value) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const shellText = (value) => `'${value.replace(/'/g, "'\\''")}'`;

function gradleBlock(settings) {
  const entries = Object.entries(settings).map(
    ([name, value]) => `${groovyText(name)}: ${groovyText(value)}`,
  );
  return `
${gradleMarker}: the app config that the build embeds is the release's.
def zelvanoReleaseSettings = [${entries.join(', ')}]
subprojects {
    tasks.withType(Exec).configureEach { task ->
        if (task.name == 'createExpoConfig') {
            task.environment(zelvanoReleaseSettings)
        }
    }
}
`;
}

/** The .xcode.env with the settings at its end, replacing any that an earlier prebuild wrote. */
function xcodeEnvWith(current, settings) {
  const kept = current.split(`\n${shellMarker}`)[0].replace(/\n*$/, '\n');
  const lines = Object.entries(settings).map(
    ([name, value]) => `export ${name}=${shellText(value)}`,
  );
  return `${kept}\n${shellMarker}: the app config that the build embeds is the release's.\n${lines.join('\n')}\n`;
}

function withFrozenReleaseSettings(config, { settings }) {
  const withGradle = withProjectBuildGradle(config, (gradleConfig) => {
    if (!gradleConfig.modResults.contents.includes(gradleMarker)) {
      gradleConfig.modResults.contents += gradleBlock(settings);
    }
    return gradleConfig;
  });
  return withDangerousMod(withGradle, [
    'ios',
    (modConfig) => {
      const xcodeEnv = join(modConfig.modRequest.platformProjectRoot, '.xcode.env');
      const current = existsSync(xcodeEnv) ? readFileSync(xcodeEnv, 'utf8') : '';
      writeFileSync(xcodeEnv, xcodeEnvWith(current, settings));
      return modConfig;
    },
  ]);
}

module.exports = { withFrozenReleaseSettings, xcodeEnvWith };
