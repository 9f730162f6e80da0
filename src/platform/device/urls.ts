import { Linking } from 'react-native';

import { UrlOpener } from '../ports';

export const deviceUrls: UrlOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
