/**
 * Every picture the screens show, by the name the screens use. React Native
 * picks the @2x / @3x file for the screen's density; the drawings are the SVGs
 * in assets/svg (rendered by assets/svg/render.sh).
 */
const sources = {
  // Header bar
  'icon-logo-white': require('../../assets/images/icon-logo-white.png'),
  'icon-add': require('../../assets/images/icon-add.png'),
  'icon-user': require('../../assets/images/icon-user.png'),
  icon_config: require('../../assets/images/icon_config.png'),
  // Home
  'icon-add-big': require('../../assets/images/icon-add-big.png'),
  'icon-clock': require('../../assets/images/icon-clock.png'),
  // View screens
  'icon-edit': require('../../assets/images/icon-edit.png'),
  'icon-book': require('../../assets/images/icon-book.png'),
  'icon-adjust': require('../../assets/images/icon-adjust.png'),
  'icon-adjust-light': require('../../assets/images/icon-adjust-light.png'),
  'icon-close-modal': require('../../assets/images/icon-close-modal.png'),
  'icon-close-modal-light': require('../../assets/images/icon-close-modal-light.png'),
  'logo-normal': require('../../assets/images/logo-normal.png'),
  'logo-light': require('../../assets/images/logo-light.png'),
  // Account screens
  icon: require('../../assets/images/icon.png'),
  'icon-phone': require('../../assets/images/icon-phone.png'),
  'icon-back': require('../../assets/images/icon-back.png'),
  'icon-go': require('../../assets/images/icon-go.png'),
  'icon-go-white': require('../../assets/images/icon-go-white.png'),
  // Profile and settings
  icon_user: require('../../assets/images/icon_user.png'),
  icon_config_block: require('../../assets/images/icon_config_block.png'),
  icon_total: require('../../assets/images/icon_total.png'),
  icon_close_modal: require('../../assets/images/icon_close_modal.png'),
  icon_details: require('../../assets/images/icon_details.png'),
  icon_version: require('../../assets/images/icon_version.png'),
  icon_avaliate: require('../../assets/images/icon_avaliate.png'),
  icon_stars: require('../../assets/images/icon_stars.png'),
  icon_sad: require('../../assets/images/icon_sad.png'),
  // Alarm dialogs and edit
  'icon-calendar': require('../../assets/images/icon-calendar.png'),
  'icon-trash': require('../../assets/images/icon-trash.png'),
  'icon-close-dialog': require('../../assets/images/icon-close-dialog.png'),
  'icon-alarm': require('../../assets/images/icon-alarm.png'),
};

export type ImageName = keyof typeof sources;

/** The bundler turns each `require` of a picture into an asset id, the number `Image` takes. */
export const images: { readonly [K in ImageName]: number } = sources;
