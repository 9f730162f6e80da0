import { ImageName } from '../../ui/images';

export interface ReadingTheme {
  panel: string;
  title: string;
  dateLine: string;
  text: string;
  separator: string;
  /** The colour painted behind the system status bar, and the style of its content. */
  statusBar: string;
  statusBarStyle: 'dark' | 'light';
  logo: ImageName;
  themeIcon: ImageName;
  closeIcon: ImageName;
}

/** The two themes of the reading panel; the status bar follows them on the view screens. */
export const readingThemes: { light: ReadingTheme; dark: ReadingTheme } = {
  light: {
    panel: '#fff',
    title: '#444451',
    dateLine: '#b9b9b9',
    text: '#646464',
    separator: '#E2E2E2',
    statusBar: '#e6e7f3',
    statusBarStyle: 'dark',
    logo: 'logo-normal',
    themeIcon: 'icon-adjust',
    closeIcon: 'icon-close-modal',
  },
  dark: {
    panel: '#2A2A39',
    title: '#fff',
    dateLine: '#fff',
    text: '#fff',
    separator: '#fff',
    statusBar: '#2A2A39',
    statusBarStyle: 'light',
    logo: 'logo-light',
    themeIcon: 'icon-adjust-light',
    closeIcon: 'icon-close-modal-light',
  },
};
