export { deviceConnectivity } from './connectivity';
export { deviceLifecycle } from './lifecycle';
export { deviceNotifications } from './notifications';
export { deviceSounds } from './sounds';
export { deviceStorage } from './storage';
export { deviceTimer } from './timer';
export { deviceUpdates } from './updates';
export { deviceUrls } from './urls';
