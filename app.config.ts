import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (see the README); these
// are the defaults of a local build.
const appName = process.env.EXPO_PUBLIC_APP_NAME || 'Tavrelo';
const updatesUrl = process.env.EXPO_PUBLIC_UPDATES_URL || '';
// Where a phone build finds the local backend; the same default as the app's
// composition root (src/root/compose.ts). 127.0.0.1 is the development machine
// only on the iOS simulator, or on an Android phone after `adb reverse`.
const phoneBackendUrl = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || 'http://127.0.0.1:8787';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { cleartextHostOf } = require('./plugins/withBackendCleartext') as {
  cleartextHostOf(settings: { backend?: string; localBackendUrl: string }): string | null;
};

const backgroundColor = '#E6E7F3';

// A build on the hosted service reaches it through React Native Firebase, whose
// native SDKs read the project's config files at build time. The files are
// never committed: EAS file variables (or paths in the shell) name them, and
// the library's plugins copy them into the generated projects (docs/phones.md).
const isHosted = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const hostedPlugins: NonNullable<ExpoConfig['plugins']> = isHosted
  ? [
      '@react-native-firebase/app',
      // Also registers the iOS URL schemes of the reCAPTCHA fallback, from the plist.
      '@react-native-firebase/auth',
      // No advertising id: the events carry none, and App Store review asks no tracking prompt.
      ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
      // The Firebase pods are Swift modules that the native modules link statically.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ]
  : [];

const config: ExpoConfig = {
  name: appName,
  slug: 'tavrelo',
  scheme: 'tavrelo',
  version: '1.2.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor,
  ios: {
    bundleIdentifier: 'app.tavrelo',
    supportsTablet: false,
    backgroundColor,
    googleServicesFile: googleServiceInfoPlist,
  },
  android: {
    package: 'app.tavrelo',
    googleServicesFile: googleServicesJson,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#E94F4F',
    },
    // What the app uses: the backend and connectivity, alarm notifications
    // with vibration, the audio mode of its sounds; the background timer's
    // service adds its own (plugins/withBackgroundTimer.js).
    permissions: [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'MODIFY_AUDIO_SETTINGS',
    ],
    // Asked for by the template or by libraries for features the app does
    // not have: recording, background playback, overlays, files, the Wi-Fi
    // details of the connectivity listener, rescheduling after a reboot (the
    // app schedules nothing), push messages, and the advertising id and ad
    // attribution that Google Analytics asks for.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'com.google.android.c2dm.permission.RECEIVE',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  updates: updatesUrl ? { url: updatesUrl, checkAutomatically: 'NEVER' } : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor },
    ],
    'expo-system-ui',
    // Before expo-notifications, whose push entitlement it takes out again, except
    // for Firebase, whose phone sign-in proves the app with a silent push.
    ['./plugins/withoutPushEntitlement', { keep: isHosted }],
    // The alarm sound is packaged per platform by plugins/withAlarmSound.js.
    ['expo-notifications', { icon: './assets/images/ic_stat_icon_not.png', color: '#FF0000' }],
    // Short sounds in the foreground only: no microphone, no background playback.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    './plugins/withAlarmIcon',
    './plugins/withAlarmSound',
    './plugins/withBackgroundTimer',
    [
      './plugins/withBackendCleartext',
      {
        host: cleartextHostOf({
          backend: process.env.EXPO_PUBLIC_BACKEND,
          localBackendUrl: phoneBackendUrl,
        }),
      },
    ],
    ...hostedPlugins,
  ],
};

export default config;
