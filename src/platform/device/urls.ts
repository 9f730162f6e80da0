import { Linking } from 'react-native';

import { UrlOpener } from '../ports';

export const deviceUrls: UrlOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
  // The app's own page of the phone's settings, where its notifications are allowed.
  openAppSettings: () => Linking.openSettings(),
};
