import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (see the README); these
// are the defaults of a local build.
const appName = process.env.EXPO_PUBLIC_APP_NAME || 'Tavrelo';
const updatesUrl = process.env.EXPO_PUBLIC_UPDATES_URL || '';

const config: ExpoConfig = {
  name: appName,
  slug: 'tavrelo',
  scheme: 'tavrelo',
  version: '1.2.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#E6E7F3',
  ios: {
    bundleIdentifier: 'app.tavrelo',
    supportsTablet: false,
  },
  android: {
    package: 'app.tavrelo',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#E94F4F',
    },
    permissions: ['VIBRATE', 'POST_NOTIFICATIONS'],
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
      'expo-notifications',
      {
        icon: './assets/images/ic_stat_icon_not.png',
        color: '#FF0000',
        sounds: ['./assets/sounds/sound.mp3'],
      },
    ],
    'expo-audio',
    './plugins/withAlarmIcon',
  ],
};

export default config;
