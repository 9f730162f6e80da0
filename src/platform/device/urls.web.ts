import { Linking } from 'react-native';

import { UrlOpener } from '../ports';

// A page cannot open the browser's site settings: the notice says where they are instead.
export const deviceUrls: UrlOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
  openAppSettings: null,
};
