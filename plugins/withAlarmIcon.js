// Alarm notifications name their status-bar icon "@drawable/ic_stat_icon_not";
// expo-notifications only installs its own "notification_icon", so the same
// picture is also copied under the name the notifications use.
const { withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('fs');
const { join } = require('path');

module.exports = function withAlarmIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawable = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(
        join(modConfig.modRequest.projectRoot, 'assets/images/ic_stat_icon_not.png'),
        join(drawable, 'ic_stat_icon_not.png'),
      );
      return modConfig;
    },
  ]);
};
