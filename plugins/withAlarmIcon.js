// Alarm notifications name their status-bar icon "@drawable/ic_stat_icon_not";
// expo-notifications only installs its own "notification_icon", so our icon is
// copied under the name the notifications use, at every density Android has
// (24 dp: 24 px at mdpi up to 96 px at xxxhdpi), rendered by assets/svg/render.sh.
const { withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('fs');
const { join } = require('path');

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

module.exports = function withAlarmIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const density of densities) {
        const folder = `drawable-${density}`;
        const target = join(platformProjectRoot, 'app/src/main/res', folder);
        mkdirSync(target, { recursive: true });
        copyFileSync(
          join(projectRoot, 'assets/notification-icon', folder, 'ic_stat_icon_not.png'),
          join(target, 'ic_stat_icon_not.png'),
        );
      }
      return modConfig;
    },
  ]);
};
