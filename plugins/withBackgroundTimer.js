// The alarm watcher's interval runs on phones inside the foreground service of
// react-native-background-actions (see src/platform/device/timer.ts). Android 14
// and later refuse to start a foreground service whose manifest entry names no
// type, so the library's bare entry is completed here: "specialUse", since no
// other type fits a watcher of the user's own alarms, and the one that would
// (dataSync) is cut off after six hours a day from Android 15 on. The service
// runs a headless JS task, which holds a wake lock while it runs; the app starts
// it only while an alarm is still to come, and the library is patched
// (patches/) so that Android never restarts it into a process without the task.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

const permissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
];

function withBackgroundTimer(config) {
  config = AndroidConfig.Permissions.withPermissions(config, permissions);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const others = (application.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    application.service = [
      ...others,
      {
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'specialUse',
          // Swiping the app away closes it, as a user expects: the watcher runs only while the app does.
          'android:stopWithTask': 'true',
        },
        property: [
          {
            $: {
              'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
              'android:value':
                'Runs only while the user has a note alarm still to come: checks the user’s own alarms every few seconds, with the app on screen or in the background, and shows each one as a notification when it falls due.',
            },
          },
        ],
      },
    ];
    return modConfig;
  });
}

module.exports = withBackgroundTimer;
module.exports.SERVICE = SERVICE;
