// The alarm notification's sound, packaged per platform. Android plays it
// through the alarm channel from the raw resource "sound.mp3". iOS takes only
// aiff, wav or caf for a notification's sound and plays its default one for
// anything else, so it gets the same bell as "sound.wav", added to the app's
// resources; the app names that file on iOS (src/platform/device/notifications.ts).
// Both come from scripts/make-sounds.sh.
const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('fs');
const { join } = require('path');

const ANDROID_SOUND = 'assets/sounds/sound.mp3';
const IOS_SOUND = 'assets/sounds/sound.wav';

function withAndroidSound(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const raw = join(platformProjectRoot, 'app/src/main/res/raw');
      mkdirSync(raw, { recursive: true });
      copyFileSync(join(projectRoot, ANDROID_SOUND), join(raw, 'sound.mp3'));
      return modConfig;
    },
  ]);
}

function withIosSound(config) {
  return withXcodeProject(config, (modConfig) => {
    const { projectRoot, projectName } = modConfig.modRequest;
    copyFileSync(join(projectRoot, IOS_SOUND), join(IOSConfig.Paths.getSourceRoot(projectRoot), 'sound.wav'));
    const filepath = `${projectName}/sound.wav`;
    if (!modConfig.modResults.hasFile(filepath)) {
      modConfig.modResults = IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath,
        groupName: projectName,
        isBuildFile: true,
        project: modConfig.modResults,
      });
    }
    return modConfig;
  });
}

module.exports = function withAlarmSound(config) {
  return withIosSound(withAndroidSound(config));
};
