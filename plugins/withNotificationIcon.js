// @ts-check
// The resources that Firebase messaging's plugin names in its default-notification meta-data
// (@drawable/notification_icon, @color/notification_icon_color) but leaves to the app to supply.
// The icon comes drawn for each density, so nothing is scaled here.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** @type {import('expo/config-plugins').ConfigPlugin<{ icons: string; color: string }>} */
const withNotificationIcon = (config, props) => {
  const { icons, color } = props ?? {};
  if (!icons || !color) throw new Error('withNotificationIcon needs icons (a folder) and color');

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(
          path.resolve(mod.modRequest.projectRoot, icons, `${density}.png`),
          path.join(dir, 'notification_icon.png'),
        );
      }
      return mod;
    },
  ]);

  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });
};

module.exports = withNotificationIcon;
