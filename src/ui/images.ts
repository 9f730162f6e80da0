/**
 * Every picture the screens show, by the name the screens use. React Native
 * picks the @2x / @3x file for the screen's density; the drawings are the SVGs
 * in assets/svg (rendered by assets/svg/render.sh). Each picture's asset is
 * registered when a screen first asks for it, so that a screen loads only its own.
 */
const sources = {
  // Header bar
  get 'icon-logo-white'(): number {
    return require('../../assets/images/icon-logo-white.png');
  },
  get 'icon-add'(): number {
    return require('../../assets/images/icon-add.png');
  },
  get 'icon-user'(): number {
    return require('../../assets/images/icon-user.png');
  },
  get icon_config(): number {
    return require('../../assets/images/icon_config.png');
  },
  // Home
  get 'icon-add-big'(): number {
    return require('../../assets/images/icon-add-big.png');
  },
  get 'icon-clock'(): number {
    return require('../../assets/images/icon-clock.png');
  },
  // View screens
  get 'icon-edit'(): number {
    return require('../../assets/images/icon-edit.png');
  },
  get 'icon-book'(): number {
    return require('../../assets/images/icon-book.png');
  },
  get 'icon-adjust'(): number {
    return require('../../assets/images/icon-adjust.png');
  },
  get 'icon-adjust-light'(): number {
    return require('../../assets/images/icon-adjust-light.png');
  },
  get 'icon-close-modal'(): number {
    return require('../../assets/images/icon-close-modal.png');
  },
  get 'icon-close-modal-light'(): number {
    return require('../../assets/images/icon-close-modal-light.png');
  },
  get 'logo-normal'(): number {
    return require('../../assets/images/logo-normal.png');
  },
  get 'logo-light'(): number {
    return require('../../assets/images/logo-light.png');
  },
  // Account screens
  get icon(): number {
    return require('../../assets/images/icon.png');
  },
  get 'icon-phone'(): number {
    return require('../../assets/images/icon-phone.png');
  },
  get 'icon-back'(): number {
    return require('../../assets/images/icon-back.png');
  },
  get 'icon-go'(): number {
    return require('../../assets/images/icon-go.png');
  },
  get 'icon-go-white'(): number {
    return require('../../assets/images/icon-go-white.png');
  },
  // Profile and settings
  get icon_user(): number {
    return require('../../assets/images/icon_user.png');
  },
  get icon_config_block(): number {
    return require('../../assets/images/icon_config_block.png');
  },
  get icon_total(): number {
    return require('../../assets/images/icon_total.png');
  },
  get icon_close_modal(): number {
    return require('../../assets/images/icon_close_modal.png');
  },
  get icon_details(): number {
    return require('../../assets/images/icon_details.png');
  },
  get icon_version(): number {
    return require('../../assets/images/icon_version.png');
  },
  get icon_avaliate(): number {
    return require('../../assets/images/icon_avaliate.png');
  },
  get icon_stars(): number {
    return require('../../assets/images/icon_stars.png');
  },
  get icon_sad(): number {
    return require('../../assets/images/icon_sad.png');
  },
  // Alarm dialogs and edit
  get 'icon-calendar'(): number {
    return require('../../assets/images/icon-calendar.png');
  },
  get 'icon-trash'(): number {
    return require('../../assets/images/icon-trash.png');
  },
  get 'icon-close-dialog'(): number {
    return require('../../assets/images/icon-close-dialog.png');
  },
  get 'icon-alarm'(): number {
    return require('../../assets/images/icon-alarm.png');
  },
};

export type ImageName = keyof typeof sources;

/** The bundler turns each `require` of a picture into an asset id, the number `Image` takes. */
export const images: { readonly [K in ImageName]: number } = sources;
