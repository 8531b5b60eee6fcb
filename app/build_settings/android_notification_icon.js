// The small icon and accent colour of system notifications on Android. Firebase's messaging
// plugin names them in the manifest (@drawable/notification_icon, @color/notification_icon_color);
// this copies the white silhouette that build_app_icons.mjs draws, one per density, and sets the
// colour. Without it Android shows the launcher icon as a grey square.
const { cpSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

function withAndroidNotificationIcon(config, { resourceDir, color }) {
  const withColour = withAndroidColors(config, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return colorsConfig;
  });
  return withDangerousMod(withColour, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      cpSync(join(projectRoot, resourceDir), join(platformProjectRoot, 'app/src/main/res'), {
        recursive: true,
      });
      return modConfig;
    },
  ]);
}

module.exports = { withAndroidNotificationIcon };
